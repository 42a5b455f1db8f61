/*
 * Checks the labels, values and done flags that remainingEntries and stepChecks derive from a
 * mission. Each case goes through facts, which runs the real computeMissionProgress on the same
 * intervention and files, so the progress fits the raw data. Results are compared as whole lists,
 * so the order of entries is checked too.
 */
import { describe, expect, it } from 'vitest';
import { computeMissionProgress } from '../../application/mission/mission_progress.ts';
import { Intervention, type InterventionInit } from '../../domain/intervention.ts';
import { InterventionFile } from '../../domain/intervention_file.ts';
import { type MissionFacts, remainingEntries, stepChecks } from './mission_checks.ts';

/**
 * The path doubles as the id. It is also what sets the files apart in the photo count: a.jpg and
 * b.png count, doc.pdf does not.
 */
function photo(path: string) {
  return new InterventionFile({ id: path, interventionId: 'm', companyId: 'c', uploadedBy: 'u', filePath: path });
}

/**
 * Builds a planned mission unless init says otherwise; init is spread last, so it overrides the
 * defaults. signedPvPending stands for a PV that is signed but has no path on the intervention
 * yet. Expenses, signatures and plan stay empty.
 */
function facts(
  init: Partial<InterventionInit>,
  files: readonly InterventionFile[] = [],
  signedPvPending = false,
): MissionFacts {
  const intervention = new Intervention({
    id: 'm',
    companyId: 'c',
    assignedTo: 'u',
    clientName: 'C',
    address: 'A',
    ...init,
  });
  const progress = computeMissionProgress({
    reportText: '',
    expenses: [],
    files,
    withInstallation: false,
    installationComplete: false,
    intervention,
    signatures: [],
    signedPvPending,
    chosenStep: 0,
  });
  return { intervention, progress, expenses: [], files, signatures: [], plan: null };
}

describe('what remains before closing', () => {
  it.each([
    [
      'planned',
      facts({}),
      [
        'Arriver sur place:À faire',
        'Compte rendu:À faire',
        'Photos du travail:Si possible',
        'Signature du client:Si possible',
      ],
    ],
    [
      'confirmed by the office, photos and signature required, an office note',
      facts({ status: 'confirmed', requiresPhotos: true, requiresSignature: true, infos: 'Clés chez le gardien' }),
      ['Arriver sur place:À faire', 'Compte rendu:À faire', 'Photos du travail:À faire', 'Signature du client:À faire'],
    ],
    [
      'en route requiring a PV',
      facts({ status: 'enRoute', requiresPv: true }),
      [
        'Arriver sur place:En route',
        'Compte rendu:À faire',
        'Photos du travail:Si possible',
        'PV signé par le client:À faire',
      ],
    ],
    [
      'in progress with a note, two photos and a signed PV',
      facts({ status: 'inProgress', report: 'ok', pvSignedPath: 'pv.pdf' }, [
        photo('a.jpg'),
        photo('b.png'),
        photo('doc.pdf'),
      ]),
      ['Compte rendu:Fait', 'Photos du travail:2 photos', 'Signature du client:PV signé'],
    ],
    [
      'in progress requiring a PV signed on the device, still in the queue',
      facts({ status: 'inProgress', report: 'ok', requiresPv: true }, [], true),
      ['Compte rendu:Fait', 'Photos du travail:Si possible', 'PV signé par le client:PV signé'],
    ],
  ])('%s', (_name, mission, expected) => {
    expect(remainingEntries(mission).map((entry) => `${entry.label}:${entry.value}`)).toEqual(expected);
  });
});

describe('step checks', () => {
  // Both sides of the limit: 61 characters are cut to 57 plus the ellipsis, while 60 stay whole.
  it.each([
    ['a'.repeat(61), `Consignes : ${'a'.repeat(57)}…`],
    ['a'.repeat(60), `Consignes : ${'a'.repeat(60)}`],
  ])('observations of %#-th length are cut as needed', (observations, label) => {
    expect(stepChecks('contact', facts({ observations, supportPhone: '0600000000' }))).toEqual([
      { done: false, label },
      { done: true, label: 'Contact sur site disponible' },
    ]);
  });

  // The flags follow the order of the checks. For proof they are photos, signature and PV, the
  // last one listed because the PV is signed or required.
  it.each([
    ['start', facts({ status: 'enRoute' }), [true, false]],
    ['proof', facts({ pvSignedUrl: 'https://pv' }, [photo('a.jpg')]), [true, false, true]],
    ['proof', facts({ requiresPv: true }, [], true), [false, false, true]],
    ['close', facts({ report: 'ok' }), [true, false]],
  ] as const)('%s checks', (kind, mission, dones) => {
    expect(stepChecks(kind, mission).map((check) => check.done)).toEqual(dones);
  });

  // Required proofs replace the general check for at least one proof, and no PV line appears
  // because this mission does not ask for one.
  it('the close checks list each proof the mission requires', () => {
    const mission = facts({ report: 'ok', requiresPhotos: true, requiresSignature: true }, [photo('a.jpg')]);
    expect(stepChecks('close', mission).map((check) => `${check.label}:${check.done}`)).toEqual([
      'Compte rendu:true',
      'Photos du travail:true',
      'Signature du client:false',
    ]);
  });
});
