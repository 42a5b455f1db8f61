import { AppErrorMessage } from '../../../../core/errors/app_error_message.ts';
import type { Profile } from '../../../profile/domain/profile.ts';
import type { ExpenseProduct } from '../../../technician_interventions/data/expense_product.ts';
import type { InterventionRepository } from '../../../technician_interventions/data/intervention_repository.ts';
import type { Intervention } from '../../../technician_interventions/domain/intervention.ts';
import {
  buildCompensationRows,
  buildExpenseRows,
  buildInstallationItemRows,
  buildSegments,
  centsText,
  type DayDraft,
  dayOfSegment,
  defaultChecklistSteps,
  type ExpenseDraft,
  effectiveEnd,
  effectiveStart,
  expenseDraftOf,
  fieldLabel,
  type ItemDraft,
  type PayDraft,
  parseEurosToCents,
  payDraftOf,
  type Schedule,
} from './admin_intervention_editor_rules.ts';

// What the editor writes and in which order, apart from its screen: one save after the other, straight to the
// backend through the intervention repository's manager operations.

export type EditorRepository = Pick<
  InterventionRepository,
  | 'createIntervention'
  | 'updateInterventionDetails'
  | 'replaceCompensations'
  | 'replaceExpenses'
  | 'replaceScheduleSegments'
  | 'replaceInstallationItems'
  | 'uploadBlankPv'
  | 'deleteIntervention'
  | 'fetchCompensationRows'
  | 'fetchExpenseRows'
  | 'fetchInstallationItems'
>;

/** Everything the form holds that a save writes. */
export interface EditorDraft {
  readonly internalRef: string;
  readonly clientId: string | null;
  readonly clientName: string;
  readonly title: string;
  readonly address: string;
  readonly clientRef: string;
  readonly phone: string;
  readonly price: string;
  readonly equipment: string;
  readonly infos: string;
  readonly observations: string;
  readonly typeId: string | null;
  readonly schedule: Schedule;
  readonly assignees: readonly string[];
  readonly requiresPhotos: boolean;
  readonly requiresSignature: boolean;
  readonly requiresPv: boolean;
  readonly requiresChecklist: boolean;
  readonly checklistSteps: readonly string[];
  /** The backend word of the status pill the manager picked in this editor; none when untouched. */
  readonly pickedStatus: string | null;
  readonly payLines: ReadonlyMap<string, PayDraft>;
  readonly expenseLines: readonly ExpenseDraft[];
  readonly hasInstallation: boolean;
  readonly itemLines: readonly ItemDraft[];
  /** A blank PV chosen in this editor: its path in the device's files. */
  readonly blankPvPath: string | null;
}

/** The lists of the stored intervention; a list whose read failed is none, and a save leaves its rows alone. */
export interface StoredLines {
  readonly pay: readonly Record<string, unknown>[] | null;
  readonly expenses: readonly Record<string, unknown>[] | null;
  readonly items: readonly { id: string; itemKey: string; itemLabel: string; quantity: number }[] | null;
}

export interface UnreadLists {
  readonly pay: boolean;
  readonly expenses: boolean;
  readonly items: boolean;
}

/** The lists whose stored rows could not be read: a save must not replace them. */
export function unreadLists(stored: StoredLines): UnreadLists {
  return { pay: stored.pay === null, expenses: stored.expenses === null, items: stored.items === null };
}

export interface EditorSaveOutcome {
  readonly interventionId: string;
  /** Labels of the items left out of the list that the backend kept (they have validated units). */
  readonly keptItems: readonly string[];
  /** Labels of the fields the backend does not know and did not keep. */
  readonly droppedFields: readonly string[];
}

export const editorMessages = {
  clientRequired: 'Le client est obligatoire',
  addressRequired: "L'adresse est obligatoire",
  noDay: 'Ajoutez au moins une journée, ou désactivez le multi-jours.',
  noStep: 'Ajoutez au moins une étape, ou désactivez la checklist.',
} as const;

/** The editor writes straight to the backend, never through the queue: offline it says so before and after. */
export const editorOfflineTexts = {
  notice: (editing: boolean) =>
    editing
      ? 'Hors connexion : enregistrer les changements demande le réseau. Vos saisies restent dans le formulaire tant qu’il est ouvert.'
      : 'Hors connexion : créer une intervention demande le réseau. Vous pouvez préparer le formulaire, il reste ouvert jusqu’au retour du réseau.',
  save: 'Enregistrement impossible hors connexion : rien n’est mis en attente. Le formulaire reste ouvert, réessayez une fois le réseau revenu.',
  delete: 'Suppression impossible hors connexion : réessayez une fois le réseau revenu.',
} as const;

/** What a failed save or delete says: offline, that nothing waits to be sent; else the failure after its prefix. */
export function editorFailureText(action: 'save' | 'delete', error: unknown): string {
  const wording = AppErrorMessage.from(error, error instanceof Error ? error.message : String(error));
  if (wording.isOffline) return editorOfflineTexts[action];
  const prefix = action === 'save' ? 'Enregistrement impossible : ' : 'Suppression impossible : ';
  // A refusal of the repository is its own French sentence; anything else goes through the app's wording.
  return `${prefix}${action === 'delete' && error instanceof Error ? error.message : wording.message}`;
}

export function checklistLines(steps: readonly string[]): string[] {
  return steps.map((step) => step.trim()).filter((step) => step !== '');
}

/** Why a save may not start: the field errors, or one message; none when it may. */
export function saveRefusal(
  draft: EditorDraft,
): { readonly client: string | null; readonly address: string | null; readonly message: string | null } | null {
  const client = draft.clientName.trim() === '' ? editorMessages.clientRequired : null;
  const address = draft.address.trim() === '' ? editorMessages.addressRequired : null;
  if (client !== null || address !== null) return { client, address, message: null };
  if (draft.schedule.multiDay && draft.schedule.days.length === 0)
    return { client, address, message: editorMessages.noDay };
  if (draft.requiresChecklist && checklistLines(draft.checklistSteps).length === 0) {
    return { client, address, message: editorMessages.noStep };
  }
  return null;
}

function blankToNull(text: string): string | null {
  const trimmed = text.trim();
  return trimmed === '' ? null : trimmed;
}

/** The intervention's columns, in the order the backend receives them. */
export function buildFields(draft: EditorDraft, editing: boolean): Record<string, unknown> {
  const start = effectiveStart(draft.schedule);
  const end = effectiveEnd(draft.schedule);
  const fields: Record<string, unknown> = {
    internal_ref: blankToNull(draft.internalRef),
    client_id: draft.clientId,
    client_name: draft.clientName.trim(),
    title: blankToNull(draft.title),
    address: draft.address.trim(),
    client_ref: blankToNull(draft.clientRef),
    support_phone: blankToNull(draft.phone),
    start_at: start?.toISOString() ?? null,
    end_at: end?.toISOString() ?? null,
    tarif: parseEurosToCents(draft.price),
    equipment_needed: blankToNull(draft.equipment),
    infos: blankToNull(draft.infos),
    observations: blankToNull(draft.observations),
    intervention_type_id: draft.typeId,
    requires_photos: draft.requiresPhotos,
    requires_signature: draft.requiresSignature,
    requires_pv: draft.requiresPv,
    requires_checklist: draft.requiresChecklist,
    // The day lanes and the dashboard's operations read the mission's technician here: the first assignee.
    assigned_to: draft.assignees[0] ?? null,
  };
  if (draft.requiresChecklist) fields.checklist = checklistLines(draft.checklistSteps);
  // A status the manager did not pick is not written: an en route mission stays en route, and a status a
  // technician moved forward meanwhile is not written back.
  if (editing && draft.pickedStatus !== null) fields.status = draft.pickedStatus;
  return fields;
}

/** One editor's saves and delete; after a creation the next save continues on the created intervention. */
export class InterventionEditorSession {
  private createdId: string | null = null;

  /**
   * @param version the stored mission's `updated_at` the form was filled from: a save is refused by the backend
   *   once the row has moved past it (another office user, or the field, wrote meanwhile).
   */
  constructor(
    private readonly repository: EditorRepository,
    private readonly profile: Profile,
    private readonly interventionId: string | null,
    private version: Date | null = null,
  ) {}

  /** The form now holds the mission as stored at `version` (reloaded after a refusal). */
  rebase(version: Date | null): void {
    this.version = version;
  }

  /** The intervention the next save writes: the given one, else the one this editor created. */
  get id(): string | null {
    return this.interventionId ?? this.createdId;
  }

  /** The stored pay, expense and item rows; each read that fails leaves its list unread, the others go on. */
  async readStoredLines(): Promise<StoredLines> {
    const id = this.interventionId;
    if (id === null) return { pay: [], expenses: [], items: [] };
    const read = async <T>(work: () => Promise<T>): Promise<T | null> => {
      try {
        return await work();
      } catch {
        return null;
      }
    };
    const pay = await read(() => this.repository.fetchCompensationRows(id));
    const expenses = await read(() => this.repository.fetchExpenseRows(id));
    const items = await read(() => this.repository.fetchInstallationItems(id));
    return { pay, expenses, items };
  }

  /**
   * Writes the intervention, then its pay, expense, day and item rows and the blank PV, one after the other.
   * A list marked unread in `unread` keeps its stored rows. Stops at the first failure, which it raises.
   */
  async save(draft: EditorDraft, products: readonly ExpenseProduct[], unread: UnreadLists): Promise<EditorSaveOutcome> {
    const dropped: string[] = [];
    let id = this.id;
    if (id === null) {
      const fields = buildFields(draft, false);
      id = await this.repository.createIntervention({
        assigneeIds: draft.assignees,
        droppedFields: dropped,
        fields,
        profile: this.profile,
      });
      this.createdId = id;
    } else {
      const saved = await this.repository.updateInterventionDetails({
        assigneeIds: draft.assignees,
        fields: buildFields(draft, true),
        interventionId: id,
        profile: this.profile,
        baseVersion: this.version,
      });
      dropped.push(...saved.dropped);
      // A retry after a later step failed continues from what this save wrote.
      this.version = saved.version;
    }
    if (!unread.pay) {
      await this.repository.replaceCompensations(
        id,
        this.profile,
        buildCompensationRows(draft.assignees, draft.payLines),
      );
    }
    if (!unread.expenses) {
      await this.repository.replaceExpenses(id, this.profile, buildExpenseRows(draft.expenseLines, products));
    }
    const days: readonly DayDraft[] = draft.schedule.multiDay ? draft.schedule.days : [];
    await this.repository.replaceScheduleSegments(id, this.profile, buildSegments(days));
    let keptItems: readonly string[] = [];
    if (!unread.items) {
      const result = await this.repository.replaceInstallationItems(
        id,
        this.profile,
        buildInstallationItemRows(draft.itemLines, draft.hasInstallation),
      );
      keptItems = result.undeletedLabels;
    }
    if (draft.blankPvPath !== null) await this.repository.uploadBlankPv(id, draft.blankPvPath, this.profile);
    const labels = dropped.filter((name) => name !== 'updated_at').map(fieldLabel);
    return { interventionId: id, keptItems, droppedFields: labels };
  }

  async delete(): Promise<void> {
    const id = this.id;
    if (id === null) return;
    await this.repository.deleteIntervention(id, this.profile);
  }
}

let draftKeys = 0;

/** A key for a new line of the form, unique in the run. */
export function newLineKey(): string {
  draftKeys += 1;
  return `line-${draftKeys}`;
}

/** The form of a new intervention, or of the given one as stored. */
export function initialDraft(intervention: Intervention | null): EditorDraft {
  if (intervention === null) {
    return {
      internalRef: '',
      clientId: null,
      clientName: '',
      title: '',
      address: '',
      clientRef: '',
      phone: '',
      price: '',
      equipment: '',
      infos: '',
      observations: '',
      typeId: null,
      schedule: { multiDay: false, days: [], startAt: null, endAt: null },
      assignees: [],
      requiresPhotos: false,
      requiresSignature: false,
      requiresPv: false,
      requiresChecklist: false,
      checklistSteps: [...defaultChecklistSteps],
      pickedStatus: null,
      payLines: new Map(),
      expenseLines: [],
      hasInstallation: false,
      itemLines: [],
      blankPvPath: null,
    };
  }
  const days = intervention.scheduleSegments.map((segment) => dayOfSegment(newLineKey(), segment));
  return {
    internalRef: intervention.internalRef ?? '',
    clientId: intervention.clientId,
    clientName: intervention.clientName,
    title: intervention.title ?? '',
    address: intervention.address === '-' ? '' : intervention.address,
    clientRef: intervention.clientRef ?? '',
    phone: intervention.supportPhone ?? '',
    price: centsText(intervention.amountCents),
    equipment: intervention.equipmentNeeded ?? '',
    infos: intervention.infos !== null && intervention.infos !== intervention.observations ? intervention.infos : '',
    observations: intervention.observations ?? '',
    typeId: null,
    schedule: { multiDay: days.length > 0, days, startAt: intervention.startAt, endAt: intervention.endAt },
    assignees: [...intervention.assigneeIds],
    requiresPhotos: intervention.requiresPhotos,
    requiresSignature: intervention.requiresSignature,
    requiresPv: intervention.requiresPv,
    requiresChecklist: intervention.requiresChecklist,
    checklistSteps:
      intervention.checklistItems.length > 0 ? [...intervention.checklistItems] : [...defaultChecklistSteps],
    pickedStatus: null,
    payLines: new Map(),
    expenseLines: [],
    hasInstallation: false,
    itemLines: [],
    blankPvPath: null,
  };
}

/** The stored lines laid into the form: pay by member, expenses and items after those added meanwhile. */
export function withStoredLines(draft: EditorDraft, stored: StoredLines): EditorDraft {
  const payLines = new Map(draft.payLines);
  for (const row of stored.pay ?? []) {
    const member = row.tech_id === null || row.tech_id === undefined ? '' : String(row.tech_id);
    if (member !== '') payLines.set(member, payDraftOf(row));
  }
  const items = stored.items ?? [];
  return {
    ...draft,
    payLines,
    expenseLines: [...draft.expenseLines, ...(stored.expenses ?? []).map((row) => expenseDraftOf(newLineKey(), row))],
    hasInstallation: draft.hasInstallation || items.length > 0,
    itemLines: [
      ...draft.itemLines,
      ...items.map((item) => ({
        key: newLineKey(),
        id: item.id,
        itemKey: item.itemKey,
        label: item.itemLabel,
        quantity: String(item.quantity),
      })),
    ],
  };
}
