/*
 * Builds complete field-entry records for tests, so a test states only the fields it cares about.
 * The defaults fit together: the submission and the pricing rule belong to assignment a1, and the
 * rule's nettoyage and ok keys exist among that assignment's options. Changing such an id or key
 * in one fixture means changing it in the others that refer to it.
 */
import type {
  PendingTerrainEntrySubmission,
  TerrainEntryAssignment,
  TerrainEntryPricingRule,
  TerrainEntryScheduleState,
  TerrainEntrySubmission,
} from './terrain_entries.ts';

// Small fixtures of the field-entry records for the tests.

export function terrainAssignment(fields: Partial<TerrainEntryAssignment> = {}): TerrainEntryAssignment {
  // The given fields are spread last and so replace the defaults; option lists and metadata are
  // replaced whole, not merged.
  return {
    id: 'a1',
    organizationId: 'org',
    userId: 'user',
    clientId: 'client',
    clientName: 'Client',
    title: 'Saisie client',
    frequency: 'daily',
    frequencyTime: '08:00',
    prestationLabel: 'Type de prestation',
    resultLabel: 'Statut',
    showCa: true,
    metadata: {},
    description: null,
    nextDueAt: null,
    lastSubmittedAt: null,
    clientPhone: null,
    clientAddress: null,
    prestationOptions: [{ value: 'nettoyage', label: 'Nettoyage' }],
    resultOptions: [
      { value: 'ok', label: 'OK' },
      { value: 'ko', label: 'KO' },
    ],
    ...fields,
  };
}

export function terrainSubmission(fields: Partial<TerrainEntrySubmission> = {}): TerrainEntrySubmission {
  return {
    assignmentId: 'a1',
    answers: {},
    amountHtCents: 0,
    occurredAt: null,
    submittedAt: null,
    entryDate: null,
    notes: null,
    ...fields,
  };
}

export function terrainScheduleState(flags: Partial<TerrainEntryScheduleState> = {}): TerrainEntryScheduleState {
  // Flags start false and are not checked against each other, so a test can also build
  // combinations that exclude one another.
  return {
    label: '',
    actionLabel: '',
    canMarkNoIntervention: false,
    isOverdue: false,
    isDoneToday: false,
    isNoIntervention: false,
    isUpToDate: false,
    isDueToday: false,
    ...flags,
  };
}

export function terrainPending(assignmentId: string, entryDate: Date): PendingTerrainEntrySubmission {
  // One Date object serves as entry day, creation time and draft day. For assignment a1 the action
  // id is action-a1.
  return {
    assignmentId,
    entryDate,
    createdAt: entryDate,
    actionId: `action-${assignmentId}`,
    draft: { entryDate, rows: [], notes: null, noIntervention: false },
  };
}

export function pricingRule(fields: Partial<TerrainEntryPricingRule> = {}): TerrainEntryPricingRule {
  return {
    id: 'r1',
    assignmentId: 'a1',
    prestationKey: 'nettoyage',
    resultKey: 'ok',
    amountHtCents: 0,
    currency: 'EUR',
    sortOrder: 0,
    isActive: true,
    createdAt: null,
    ...fields,
  };
}
