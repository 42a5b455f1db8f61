/*
 * Turns a data set and an action's arguments into the next data set, without side effects. An
 * action takes the data first and the context second, a shape the notifier's types rely on to find
 * actions by name; the notifier then publishes what is returned. Changes to a mission's own fields
 * go through one shared helper, while photos, signatures and expenses are put at the front of a
 * per-mission list. Ids and timestamps come from the one moment in the context, so the records
 * made by an action agree with each other.
 */
import { copyMobileDemoData } from './copy_mobile_demo_data.ts';
import {
  type DemoEmployeeDocument,
  type DemoEmployeeDocumentRequest,
  type DemoRecordJson,
  type DemoRecordsByIntervention,
  demoOrganizationId,
  demoUserId,
  type MobileDemoData,
} from './mobile_demo_data.ts';
import {
  demoActivityRecord,
  demoImageUrl,
  demoPdfUrl,
  demoPhotoRecord,
  demoPhotoSizePx,
} from './mobile_demo_data_seed.ts';
import { type DemoTerrainEntry, submitDemoTerrainEntry } from './mobile_demo_terrain_entries.ts';

// The demo's versions of the user's actions: each makes a changed copy of the data set (lists and maps copied,
// never changed in place), almost always with a history entry for the mission. Nothing is stored, queued or sent.

export { seedDemoData } from './mobile_demo_data_seed.ts';

/**
 * Today's milliseconds times 1000 stay well below the largest exact integer of a number, so the
 * digits in an id are exact; the last three are 000.
 */
const microsPerMilli = 1000;
/**
 * No file is passed to the HR answer, so its document shows this fixed size.
 */
const demoDocumentSizeBytes = 240_000;
/** The JSON status words that start a mission's clock when it has none. */

/** The instant of an action as new ids carry it: microseconds since the epoch, in decimal digits. */
const micros = (now: Date) => String(now.getTime() * microsPerMilli);

/**
 * Puts a record first in one mission's list and returns a new map. A mission without a list gets
 * one holding just this record; the lists of other missions are shared with the old map.
 */
function prepend(
  records: DemoRecordsByIntervention,
  interventionId: string,
  record: DemoRecordJson,
): DemoRecordsByIntervention {
  // The copy is shallow: its lists are still those of the old data set, so the mission's list is
  // replaced by a new array and not changed in place.
  const next = new Map(records);
  next.set(interventionId, [record, ...(records.get(interventionId) ?? [])]);
  return next;
}

/**
 * Gives just the new history map; the caller must put it into its copy, or the entry is lost. The
 * prefix keeps ids of different actions apart when they share a moment.
 */
function withActivity(
  data: MobileDemoData,
  now: Date,
  interventionId: string,
  idPrefix: string,
  action: string,
  payload: Readonly<Record<string, unknown>> | null,
): DemoRecordsByIntervention {
  // The same moment goes into the id and into created_at.
  return prepend(
    data.activityByIntervention,
    interventionId,
    demoActivityRecord(`${idPrefix}${micros(now)}`, interventionId, action, payload, now),
  );
}

/**
 * Applies the change to the mission with this id and keeps the other records as the same objects.
 * When no id matches, the list holds the same records as before.
 */
function changedMissions(
  data: MobileDemoData,
  interventionId: string,
  change: (mission: DemoRecordJson) => DemoRecordJson,
): readonly DemoRecordJson[] {
  return data.interventions.map((mission) => (mission.id === interventionId ? change(mission) : mission));
}

/** A change of the mission's fields with `updated_at` now, and its history entry. */
function missionChange(
  data: MobileDemoData,
  now: Date,
  interventionId: string,
  fields: (mission: DemoRecordJson) => Readonly<Record<string, unknown>>,
  entry: readonly [idPrefix: string, action: string, payload: Readonly<Record<string, unknown>> | null],
): MobileDemoData {
  // The order of the spreads is a rule: the new fields override the old ones, and updated_at comes
  // last so that no change can replace it. Both parts are computed from the old data set.
  return copyMobileDemoData(data, {
    interventions: changedMissions(data, interventionId, (mission) => ({
      ...mission,
      ...fields(mission),
      updated_at: now.toISOString(),
    })),
    activityByIntervention: withActivity(data, now, interventionId, ...entry),
  });
}

/**
 * What an action may know of its surroundings. The notifier builds one per run, so actions need
 * neither the clock nor the settings.
 */
export interface DemoActionContext {
  readonly now: Date;
  readonly assetBase: string;
}

/**
 * Adds the placeholder image as a new file of the mission. The label goes into the history payload
 * alone, and the mission record, including its updated_at, stays as it was.
 */
export function uploadDemoPhoto(
  data: MobileDemoData,
  { now, assetBase }: DemoActionContext,
  interventionId: string,
  label: string,
): MobileDemoData {
  // Ends up in the image link's fragment before "&size=", so the id is encoded to keep a "&" in it
  // from splitting the fragment. The time makes the link differ from one photo to the next.
  const seed = `${encodeURIComponent(interventionId)}-${now.getTime()}`;
  return copyMobileDemoData(data, {
    filesByIntervention: prepend(
      data.filesByIntervention,
      interventionId,
      demoPhotoRecord(
        `demo-file-${micros(now)}`,
        interventionId,
        'photo.jpg',
        demoImageUrl(assetBase, seed, demoPhotoSizePx),
        now,
      ),
    ),
    activityByIntervention: withActivity(data, now, interventionId, 'demo-activity-photo-', 'upload_file', { label }),
  });
}

/**
 * Sets the link of the blank PV and leaves the signed one alone.
 */
export function uploadBlankPv(data: MobileDemoData, { now, assetBase }: DemoActionContext, interventionId: string) {
  return missionChange(data, now, interventionId, () => ({ pv_blank_url: demoPdfUrl(assetBase) }), [
    'demo-activity-blank-pv-',
    'upload_blank_pv',
    null,
  ]);
}

/**
 * The link and the path of the signed PV are set together here and cleared together by
 * deleteSignedPv. The status does not change: signing a PV does not finish the mission.
 */
export function uploadSignedPv(data: MobileDemoData, { now, assetBase }: DemoActionContext, interventionId: string) {
  return missionChange(
    data,
    now,
    interventionId,
    () => ({ pv_signed_url: demoPdfUrl(assetBase), pv_signed_path: `demo/pv/${interventionId}-signed.pdf` }),
    ['demo-activity-pv-', 'upload_signed_pv', null],
  );
}

/**
 * Clears the mission's two signed fields; the blank PV stays, so the mission can be signed again.
 */
export function deleteSignedPv(data: MobileDemoData, { now }: DemoActionContext, interventionId: string) {
  return missionChange(data, now, interventionId, () => ({ pv_signed_url: null, pv_signed_path: null }), [
    'demo-activity-delete-pv-',
    'delete_signed_pv',
    null,
  ]);
}

/**
 * The status as its JSON word, with the status's member name for the history: the start of the work records
 * its real moment when the mission has none, done its end; the planned slot stays.
 */
export function updateInterventionStatus(
  data: MobileDemoData,
  { now }: DemoActionContext,
  interventionId: string,
  statusWord: string,
  statusName: string,
) {
  // The loose comparison with null also catches a missing started_at, which is how seeded missions
  // come. Starting demo-int-002 at 14:05 records 14:05 as start and arrival; a repeat at 15:00
  // changes neither. By contrast, completed_at is written again on each change to done.
  return missionChange(
    data,
    now,
    interventionId,
    (mission) => ({
      status: statusWord,
      ...(statusWord === 'in_progress' && mission.started_at == null
        ? { started_at: now.toISOString(), arrived_at: now.toISOString() }
        : {}),
      ...(statusWord === 'done' ? { completed_at: now.toISOString() } : {}),
    }),
    ['demo-activity-', statusName, { source: 'mobile_demo' }],
  );
}

/**
 * The mission holds one report, so a new note replaces the last one; the earlier text remains in
 * the payload of its history entry.
 */
export function addNote(data: MobileDemoData, { now }: DemoActionContext, interventionId: string, note: string) {
  return missionChange(data, now, interventionId, () => ({ report: note }), [
    'demo-activity-note-',
    'add_note',
    { note, source: 'mobile_demo' },
  ]);
}

/**
 * Takes the file id before the mission id; both are strings, so the compiler does not notice a
 * swap.
 */
export function deleteInterventionFile(
  data: MobileDemoData,
  { now }: DemoActionContext,
  fileId: string,
  interventionId: string,
): MobileDemoData {
  // Copied first, so the filtered list is set on the new map and the old data set keeps its file.
  const files = new Map(data.filesByIntervention);
  files.set(
    interventionId,
    (data.filesByIntervention.get(interventionId) ?? []).filter((file) => file.id !== fileId),
  );
  return copyMobileDemoData(data, {
    filesByIntervention: files,
    activityByIntervention: withActivity(data, now, interventionId, 'demo-activity-delete-file-', 'delete_file', null),
  });
}

/**
 * A further signature goes in front of the earlier ones and does not replace them. A null signer
 * name is kept as null in the record and in the history.
 */
export function uploadSignature(
  data: MobileDemoData,
  { now }: DemoActionContext,
  interventionId: string,
  signerName: string | null,
): MobileDemoData {
  return copyMobileDemoData(data, {
    signaturesByIntervention: prepend(data.signaturesByIntervention, interventionId, {
      id: `demo-signature-${micros(now)}`,
      intervention_id: interventionId,
      company_id: demoOrganizationId,
      signed_by_name: signerName,
      signature_path: `demo/signatures/${interventionId}.png`,
      created_at: now.toISOString(),
    }),
    activityByIntervention: withActivity(data, now, interventionId, 'demo-activity-signature-', 'signature', {
      signed_by_name: signerName,
    }),
  });
}

/**
 * The amount is in cents and comes before the two strings. It is added to the mission's expenses
 * and does not alter the mission's own amount_cents.
 */
export function addExpense(
  data: MobileDemoData,
  { now }: DemoActionContext,
  amountCents: number,
  interventionId: string,
  label: string,
): MobileDemoData {
  return copyMobileDemoData(data, {
    expensesByIntervention: prepend(data.expensesByIntervention, interventionId, {
      id: `demo-expense-${micros(now)}`,
      intervention_id: interventionId,
      company_id: demoOrganizationId,
      created_by: demoUserId,
      label,
      amount_cents: amountCents,
      created_at: now.toISOString(),
    }),
    activityByIntervention: withActivity(data, now, interventionId, 'demo-activity-expense-', 'add_expense', {
      label,
      amount_cents: amountCents,
    }),
  });
}

/** The answer to an HR request: a document in review, first in the list, and the request linked to it. */
export function submitRequestedDocument(
  data: MobileDemoData,
  { now, assetBase }: DemoActionContext,
  request: Pick<DemoEmployeeDocumentRequest, 'id' | 'documentType'>,
  title: string,
  description: string | null,
  expiresAt: Date | null,
): MobileDemoData {
  // The type comes from the request, so the answer matches what was asked. In the file name each
  // whitespace character becomes one hyphen and accents stay: "Carte BTP" gives carte-btp.pdf.
  const document: DemoEmployeeDocument = {
    id: `demo-doc-${micros(now)}`,
    title,
    documentType: request.documentType,
    fileBucket: 'employee-documents',
    filePath: demoPdfUrl(assetBase),
    reviewStatus: 'pending_review',
    description,
    periodLabel: null,
    fileName: `${title.toLowerCase().replace(/\s/g, '-')}.pdf`,
    fileSizeBytes: demoDocumentSizeBytes,
    reviewComment: null,
    expiresAt,
    publishedAt: now,
  };
  // HR requests belong to the user and not to a mission, so this action writes no history entry.
  const hub = data.documentsHub;
  return copyMobileDemoData(data, {
    documentsHub: {
      available: true,
      documents: [document, ...hub.documents],
      requests: hub.requests.map((candidate) =>
        candidate.id === request.id
          ? { ...candidate, status: 'pending_review', linkedDocumentId: document.id }
          : candidate,
      ),
      fetchedAt: now,
    },
  });
}

/** A field entry of the assignment, priced by the demo's rules. */
export function submitTerrainEntry(
  data: MobileDemoData,
  { now }: DemoActionContext,
  assignmentId: string,
  entry: DemoTerrainEntry,
): MobileDemoData {
  // Adapts the argument order: the pricing function takes the moment last, whereas an action must
  // take its context second to be callable by name.
  return submitDemoTerrainEntry(data, assignmentId, entry, now);
}

/** The demo profile with the given name and phone; its other fields stay. */
export function updateProfile(
  data: MobileDemoData,
  _context: DemoActionContext,
  fullName: string,
  phone: string,
): MobileDemoData {
  // Before the first seed there is no profile to change, and the same data set is returned. The
  // context is unused but must stay in the signature to hold the second place.
  if (data.profile === null) return data;
  return copyMobileDemoData(data, { profile: { ...data.profile, full_name: fullName, phone } });
}
