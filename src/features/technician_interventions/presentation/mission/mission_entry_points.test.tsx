// @vitest-environment happy-dom
import { ThemeProvider } from '@mui/material/styles';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import { MemoryRouter } from 'react-router';
import { afterEach, describe, expect, it } from 'vitest';
import { AppTheme } from '../../../../app/theme/app_theme.ts';
import { appMessageProvider } from '../../../../shared/widgets/app_message.tsx';
import { Intervention } from '../../domain/intervention.ts';
import type { InterventionStatus } from '../../domain/intervention_status.ts';
import { deletedInterventionText, MissionEntryPoints } from './mission_entry_points.tsx';
import type { MissionDocumentsPageProps, MissionEditorPageProps, MissionPages } from './mission_pages.ts';

// The pages come from their own features; these close as a manager, or the back arrow, would close them.
const pages: MissionPages = {
  // Stands in for the editor with one button per way of closing it: 'saved', 'deleted', or no
  // result at all, which is what a plain exit passes. The caller acts on that argument alone.
  editor: ({ onClose }: MissionEditorPageProps) => (
    <div>
      <span>Éditeur ouvert</span>
      <button type="button" onClick={() => onClose('saved')}>
        Enregistrer
      </button>
      <button type="button" onClick={() => onClose('deleted')}>
        Supprimer
      </button>
      <button type="button" onClick={() => onClose()}>
        Quitter
      </button>
    </div>
  ),
  // Its back button passes the click event to onClose as an argument, which the documents flow has
  // no result to read from.
  documents: ({ onClose }: MissionDocumentsPageProps) => (
    <div>
      <h1>Documents</h1>
      <button type="button" onClick={onClose}>
        Retour
      </button>
    </div>
  ),
};

const theme = AppTheme.light();

/** A tap settles once the navigation it starts has been rendered. */
async function tap(name: string): Promise<void> {
  // The async form of act waits for the promises and state updates that the click sets off. With a
  // bare click, the checks after it could run before the pushed page appears or goes.
  await act(async () => {
    fireEvent.click(screen.getByRole('button', { name }));
  });
}

/**
 * The test cases vary the status and nothing else, so the other fields hold fixed fillers.
 */
function mission(status: InterventionStatus): Intervention {
  return new Intervention({
    id: 'm',
    companyId: 'c',
    assignedTo: 'u',
    clientName: 'Boulangerie',
    address: 'A',
    status,
  });
}

/**
 * Mounts the entry points on the second of two history entries, so the mission has a screen behind
 * it. Returns the recorded callbacks, plus the store, because the deletion message travels through
 * an atom and not through a prop.
 */
function renderEntryPoints(intervention: Intervention | null, isManager: boolean) {
  // leftWithEditorOpen gains one entry per call to leave, telling whether the editor was still on
  // screen at that moment. [false] therefore means left once, after the editor had gone; [] means
  // never left.
  const calls = { feedback: [] as string[], refreshes: 0, leftWithEditorOpen: [] as boolean[] };
  const store = createStore();
  render(
    <Provider store={store}>
      <ThemeProvider theme={theme}>
        <MemoryRouter initialEntries={['/tech', '/interventions/m']} initialIndex={1}>
          <MissionEntryPoints
            intervention={intervention}
            isManager={isManager}
            showFeedback={(message) => calls.feedback.push(message)}
            refreshAll={async () => {
              calls.refreshes += 1;
            }}
            leave={() => calls.leftWithEditorOpen.push(screen.queryByText('Éditeur ouvert') !== null)}
            pages={pages}
          />
        </MemoryRouter>
      </ThemeProvider>
    </Provider>,
  );
  return { calls, store };
}

describe('mission entry points', () => {
  afterEach(cleanup);

  // Labels are listed in render order, since the arrays are compared whole. With null there is no
  // status to judge by, so the incident button is absent while the manager still gets the other
  // two.
  it.each([
    ['planned', false, ['Signaler un imprévu', 'Documents & dossiers']],
    ['inProgress', true, ['Signaler un imprévu', "Modifier l'intervention", 'Documents & dossiers']],
    ['done', true, ["Modifier l'intervention", 'Documents & dossiers']],
    ['canceled', false, ['Documents & dossiers']],
    [null, true, ["Modifier l'intervention", 'Documents & dossiers']],
  ] as const)('a mission %s seen by a manager=%s offers %j', (status, isManager, labels) => {
    renderEntryPoints(status === null ? null : mission(status), isManager);
    // Collecting all buttons, not just the expected ones, makes an extra action fail the case too.
    expect(screen.getAllByRole('button').map((button) => button.getAttribute('aria-label'))).toEqual(labels);
  });

  it('a mission still loading shows its editor and documents off, so a tap is not taken and lost', () => {
    renderEntryPoints(null, true);
    for (const name of ["Modifier l'intervention", 'Documents & dossiers'])
      expect((screen.getByRole('button', { name }) as HTMLButtonElement).disabled).toBe(true);
  });

  // Columns: button tapped in the editor, text left in the message atom, number of refreshes,
  // record of leaving. For 'Supprimer' the text is set, nothing is refreshed and leave runs once
  // with the editor closed; 'Enregistrer' refreshes once and stays.
  it.each([
    ['Supprimer', deletedInterventionText, 0, [false]],
    ['Enregistrer', undefined, 1, []],
    ['Quitter', undefined, 0, []],
  ])(
    'the editor closed with %s: the message %j outlives the mission screen, %i refresh, left the mission %j',
    async (answer, message, refreshes, left) => {
      const { calls, store } = renderEntryPoints(mission('inProgress'), true);
      await tap("Modifier l'intervention");
      await screen.findByText('Éditeur ouvert');
      await tap(answer);
      expect(screen.queryByText('Éditeur ouvert')).toBeNull();
      // The empty feedback list shows that the deletion text does not go through showFeedback,
      // which belongs to the screen being left.
      expect(calls).toEqual({ feedback: [], refreshes, leftWithEditorOpen: left });
      // With no message posted, the optional chaining yields undefined, which is what the last two
      // rows expect.
      expect(store.get(appMessageProvider)?.text).toBe(message);
    },
  );

  // Runs as a non-manager, since the documents do not depend on that role.
  it('the documents page opens over the mission and its back arrow closes it', async () => {
    renderEntryPoints(mission('planned'), false);
    await tap('Documents & dossiers');
    await screen.findByRole('heading', { name: 'Documents' });
    await tap('Retour');
    expect(screen.queryByRole('heading', { name: 'Documents' })).toBeNull();
  });
});
