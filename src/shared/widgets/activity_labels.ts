// The single wording of activity log actions, and the kind of icon each one shows.

/** What the history reads of an activity log entry. */
export interface ActivityEntry {
  readonly action: string;
  readonly payload?: Readonly<Record<string, unknown>> | null;
  readonly createdAt?: Date | null;
}

export type ActivityIconKind =
  'flag' | 'attachment' | 'folder' | 'document' | 'email' | 'pen' | 'note' | 'receipt' | 'history';

const statusSentences: Readonly<Record<string, string>> = {
  planned: 'Statut : planifiée',
  enRoute: 'Statut : en route',
  en_route: 'Statut : en route',
  inProgress: 'Statut : démarrée',
  in_progress: 'Statut : démarrée',
  done: 'Statut : terminée',
  completed: 'Statut : terminée',
  canceled: 'Statut : annulée',
  cancelled: 'Statut : annulée',
  arrived: 'Arrivé sur place',
  delivered: 'Livraison effectuée',
  failed: 'Livraison en échec',
};
const statusUpdated = 'Statut mis à jour';

const actionSentences: Readonly<Record<string, string>> = {
  start: 'Mission démarrée',
  complete: 'Mission terminée',
  submit: 'Mission terminée',
  upload_file: 'Fichier ajouté',
  delete_file: 'Fichier supprimé',
  create_document_folder: 'Dossier créé',
  upload_signed_pv: 'PV signé enregistré',
  upload_blank_pv: 'PV vierge enregistré',
  delete_signed_pv: 'PV signé supprimé',
  send_pv_email: 'PV envoyé par e-mail',
  add_signature: 'Signature ajoutée',
  signature: 'Signature ajoutée',
  add_note: 'Note ajoutée',
  add_expense: 'Dépense ajoutée',
  save_checklist: 'Checklist enregistrée',
  status_not_applied: 'Changement de statut non appliqué',
  create: 'Créée',
  update: 'Modifiée',
};

const actionIcons: Readonly<Record<string, ActivityIconKind>> = {
  status_update: 'flag',
  status_not_applied: 'flag',
  start: 'flag',
  complete: 'flag',
  submit: 'flag',
  upload_file: 'attachment',
  delete_file: 'attachment',
  create_document_folder: 'folder',
  upload_signed_pv: 'document',
  upload_blank_pv: 'document',
  delete_signed_pv: 'document',
  send_pv_email: 'email',
  add_signature: 'pen',
  signature: 'pen',
  add_note: 'note',
  add_expense: 'receipt',
};

function ownText(table: Readonly<Record<string, string>>, key: string): string | undefined {
  return Object.hasOwn(table, key) ? table[key] : undefined;
}

function statusText(value: unknown): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : String(value);
}

/** Said of a value kept in the history only: a newer one was already there when it arrived. */
const supersededSuffix = ' · non retenue, une version plus récente existait';
/** Said of a value kept in the history only: the mission had been closed when it arrived. */
const closedSuffix = ' · non retenue, la mission était déjà clôturée';

/** The French sentence of one entry; words are compared exactly. */
export function activityLabel(entry: ActivityEntry): string {
  const late =
    entry.payload?.superseded === true ? supersededSuffix : entry.payload?.closed === true ? closedSuffix : '';
  if (entry.action === 'status_update') {
    return (ownText(statusSentences, statusText(entry.payload?.status)) ?? statusUpdated) + late;
  }
  return (ownText(actionSentences, entry.action) ?? entry.action.replaceAll('_', ' ')) + late;
}

export function activityIconKind(action: string): ActivityIconKind {
  return Object.hasOwn(actionIcons, action) ? (actionIcons[action] ?? 'history') : 'history';
}
