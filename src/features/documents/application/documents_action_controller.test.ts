/*
 * Checks which states the controller publishes and which ports it calls, with stub ports in place
 * of a backend. A helper builds a fresh controller per case, applies the overrides and records the
 * published states, so that the tests can compare whole sequences.
 */
import { describe, expect, it, vi } from 'vitest';
import { profileOf } from '../../technician_interventions/data/intervention_repository_test_support.ts';
import type { EmployeeDocumentRequest } from '../domain/employee_documents.ts';
import { DocumentsActionController, type DocumentsActionPorts, noProfileText } from './documents_action_controller.ts';

/**
 * The id is enough, because the controller hands the request on without reading it.
 */
const request = { id: 'r1' } as EmployeeDocumentRequest;
const file = { bytes: new Uint8Array(3), name: 'a.pdf', size: 3 };

function controllerWith(overrides: Partial<DocumentsActionPorts>) {
  // The overrides are spread last and win over the defaults. The same object goes to the
  // controller and back to the test, so its mocks show the controller's calls.
  const ports: DocumentsActionPorts = {
    isDemo: () => false,
    currentProfile: () => profileOf('tech'),
    submitDemo: vi.fn(),
    upload: vi.fn(async () => undefined),
    refreshHub: vi.fn(),
    ...overrides,
  };
  const controller = new DocumentsActionController(ports);
  const states: string[] = [];
  // Subscribing does not replay the current state, so the initial 'done' is missing from this
  // list.
  controller.onStateChanged((state) => states.push(state.status));
  return { controller, ports, states };
}

describe('DocumentsActionController', () => {
  it('reads the hub again after an upload, and only then', async () => {
    const { controller, ports, states } = controllerWith({});
    await controller.submitRequestedDocument(request, file, 'T', null, null);
    expect(ports.refreshHub).toHaveBeenCalledTimes(1);
    expect(states).toEqual(['loading', 'done']);
  });

  it('keeps a failed upload as its error state, throws it back and leaves the hub as it was', async () => {
    const refusal = new Error('Le fichier dépasse la taille maximale autorisée.');
    const { controller, ports, states } = controllerWith({ upload: vi.fn(async () => Promise.reject(refusal)) });
    // `toBe` asks for the very same error object, not a copy or a wrapper.
    await expect(controller.submitRequestedDocument(request, file, 'T', null, null)).rejects.toBe(refusal);
    expect(ports.refreshHub).not.toHaveBeenCalled();
    expect(states).toEqual(['loading', 'error']);
    expect(controller.state).toEqual({ status: 'error', error: refusal });
  });

  it('refuses without a profile before any state change, and answers in demo mode without uploading', async () => {
    const missing = controllerWith({ currentProfile: () => null });
    await expect(missing.controller.submitRequestedDocument(request, file, 'T', null, null)).rejects.toThrow(
      noProfileText,
    );
    // Empty, not even 'loading': the profile is checked before anything is published.
    expect(missing.states).toEqual([]);

    // The profile is missing here too, which shows that demo mode is tested before the profile.
    const demo = controllerWith({ isDemo: () => true, currentProfile: () => null });
    await demo.controller.submitRequestedDocument(request, file, 'T', 'note', null);
    expect(demo.ports.upload).not.toHaveBeenCalled();
    expect(demo.ports.submitDemo).toHaveBeenCalledWith(request, 'T', 'note', null);
    // The demo answer is synchronous and publishes no 'loading'.
    expect(demo.states).toEqual(['done']);
  });
});
