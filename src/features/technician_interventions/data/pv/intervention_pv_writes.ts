/*
 * Uploads a PV to storage, records its path in the database, and later downloads, deletes or
 * e-mails it. Backends may lack some tables or columns, so each record is offered as a list of row
 * shapes, richest first, and `firstAccepted` keeps the first one that is not refused for an
 * unknown column. A signed PV goes to its PV record, else to the intervention's own columns, else
 * to a file row. The order is fixed: the object is stored before a row names it, and the activity
 * entry comes last. Reads and removals try several buckets in turn, since an object may sit under
 * another bucket name.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import type { BackendClientLoader } from '../../../../core/backend_contract/backend_client.ts';
import { type FunctionsHttpFailure, isFunctionsHttpError } from '../../../../core/backend_contract/backend_errors.ts';
import {
  isBackendError,
  isMissingTable,
  isSchemaGap,
  isUnknownColumn,
  type Row,
  rowsOf,
  written,
} from '../../../../core/backend_contract/backend_rows.ts';
import { insertRowOnce } from '../../../../core/backend_contract/insert_row_once.ts';
import { isStaleWrite } from '../../../../core/offline/replay/stale_write.ts';
import type { DocumentDiskCache } from '../../../../core/storage/document_disk_cache.ts';
import { interventionFilesBucket } from '../../../../core/storage/mobile_storage_contract.ts';
import {
  type StorageObjectReference,
  tryParseStorageObjectReference,
} from '../../../../core/storage/storage_object_reference.ts';
import type { UploadService } from '../../../../core/storage/upload_service.ts';
import type { Clock } from '../../../../platform/clock/clock.ts';
import { mimeTypeForPath } from '../../../../platform/files/mime_type_for_path.ts';
import type { Intervention } from '../../domain/intervention.ts';
import { isJsonObject } from '../../domain/json_value.ts';
import { InterventionPvEmailSendResult } from '../../domain/pv/intervention_pv_email_send_result.ts';
import { insertActivity } from '../intervention_activity_writes.ts';
import type { WriterProfile } from '../intervention_file_writes.ts';

const pvUploadAttempts = 2;
const pvUploadRetryDelayMs = 1_000;
const pvUploadTimeoutMs = 60_000;
const pvReadTimeoutMs = 8_000;
/**
 * 15 × 1024 × 1024 bytes, so 15 MiB.
 */
const pvMaxBytes = 15_728_640;
const httpOk = 200;
const checkViolationCode = '23514';

const defaultPvMimeType = 'application/pdf';
const pdfExtension = 'pdf';
const imageExtension = 'jpg';
const techOrigin = 'tech';
/**
 * Tried in this order after the bucket a reference names, so the bucket that uploads use comes
 * first.
 */
const fallbackBuckets = [interventionFilesBucket, 'intervention-files', 'interventions', 'intervention'];
/**
 * Compared with lower-cased text, so entries added here must be in lower case.
 */
const missingResourceWords = [
  'bucket not found',
  'bucket does not exist',
  'object not found',
  'resource was not found',
];
const webAddress = /^https?:\/\//;
const leadingSlashes = /^\/+/;
const emailPattern = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;

const invalidAddress = 'Adresse e-mail invalide : ';
const noRecipient = 'Ajoutez au moins une adresse destinataire.';
const sendFailed = 'envoi impossible';
const unexpectedAnswer = 'Réponse inattendue du serveur.';
const invalidReference = 'Référence de PV invalide.';
const notInStorage = 'PV introuvable dans le stockage';

/** What a replayed upload adds: the queued action's id in its activity entry, the id of its file row. */
export interface PvUploadOptions {
  readonly offlineActionId?: string | null;
  /** The id of the `intervention_files` row written when the backend has no other place for the PV. */
  readonly rowId?: string | null;
  /** The id of its activity row, written once under it. */
  readonly activityRowId?: string | null;
  /** When the member imported or signed it on the device, for its activity row. */
  readonly occurredAt?: Date | null;
}

export interface PvWritesContext {
  readonly client: BackendClientLoader;
  readonly uploadService: UploadService;
  readonly clock: Clock;
  /**
   * The disk cache is used only when both this and `cacheScope` are set; with either one null,
   * each download goes to the network.
   */
  readonly documentDiskCache: DocumentDiskCache | null;
  readonly cacheScope: string | null;
  readonly storagePublicUrl: (path: string) => Promise<string>;
  /** A plain GET of a web address. */
  readonly fetch: typeof fetch;
}

type PvVariant = 'blank' | 'signed';

/** The local file's extension as it stands; without one, pdf for a PDF type and jpg otherwise. */
export function pvExtension(localPath: string, mimeType: string | null): string {
  // The folders are cut off first, so a dot in a folder name is not taken for the start of an
  // extension.
  const name = localPath.slice(localPath.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  // A name ending in a dot has no usable extension and falls through to the type. `modele.PDF`
  // gives `PDF`, while `photo` with `image/jpeg` gives `jpg`.
  if (dot >= 0 && dot < name.length - 1) return name.slice(dot + 1);
  return (mimeType ?? '').toLowerCase().includes(pdfExtension) ? pdfExtension : imageExtension;
}

/** The buckets to try, the named one first, without repeats. */
export function storageBucketCandidates(bucket?: string | null): string[] {
  const named = bucket?.trim() ?? '';
  // A Set keeps the order of insertion, so a named bucket that is also a default stays in front
  // and is tried once.
  return [...new Set([...(named === '' ? [] : [named]), ...fallbackBuckets])];
}

export function isStorageResourceMissing(error: unknown): boolean {
  const message = error instanceof Error ? error.message : String(error);
  // The wording may also sit in an `error` field beside the message, so both texts are searched
  // together.
  const errorText = isJsonObject(error) && typeof error.error === 'string' ? error.error : '';
  const text = `${message} ${errorText}`.trim().toLowerCase();
  return missingResourceWords.some((word) => text.includes(word));
}

/** Trimmed, lower-cased, blanks and repeats dropped; an invalid address fails the whole list. */
export function normalizeEmailList(list: readonly string[]): string[] {
  const addresses: string[] = [];
  for (const entry of list) {
    const address = entry.trim().toLowerCase();
    if (address === '') continue;
    // Quotes the entry as typed, before trimming and lower-casing, so the member recognises it.
    if (!emailPattern.test(address)) throw new Error(`${invalidAddress}${entry}`);
    if (!addresses.includes(address)) addresses.push(address);
  }
  return addresses;
}

/** The blank and signed PVs of an intervention: stored, recorded in whichever shape the backend knows, sent. */
export class InterventionPvWrites {
  constructor(private readonly context: PvWritesContext) {}

  private client(): Promise<SupabaseClient> {
    return this.context.client();
  }

  async uploadBlankPv(
    interventionId: string,
    localPath: string,
    profile: WriterProfile,
    mimeType?: string | null,
    options: PvUploadOptions = {},
  ): Promise<void> {
    // Comes first so that no row can name an object that was not stored: a failed upload throws
    // here and leaves the database untouched.
    const path = await this.uploadPv('blank', interventionId, localPath, profile, mimeType ?? null);
    // The answer is not needed: unlike a signed PV, a blank one is also written to the
    // intervention's columns when the PV record took it.
    await this.syncBlankPvRecord(interventionId, profile, path);
    const url = await this.context.storagePublicUrl(path);
    // `requires_pv` is given up only after the shapes containing it were refused, and the address
    // and path are then tried one by one.
    await this.firstAccepted(
      [
        { pv_blank_url: url, pv_blank_path: path, requires_pv: true },
        { pv_blank_url: url, requires_pv: true },
        { pv_blank_path: path, requires_pv: true },
        { pv_blank_url: url },
        { pv_blank_path: path },
      ],
      (shape) => this.updateIntervention(interventionId, shape),
    );
    await this.logUpload('upload_blank_pv', interventionId, path, profile, options);
  }

  async uploadSignedPv(
    interventionId: string,
    localPath: string,
    mimeType: string | null | undefined,
    profile: WriterProfile,
    options: PvUploadOptions = {},
  ): Promise<void> {
    const path = await this.uploadPv('signed', interventionId, localPath, profile, mimeType ?? null);
    let recorded: boolean;
    try {
      // Runs before the intervention is touched, because the backend may refuse this PV as older
      // than the recorded one.
      recorded = await this.syncSignedPvRecord(interventionId, profile, path, options.occurredAt ?? null);
    } catch (error) {
      // A PV signed later is on the mission: this one stays in the history only, under its own file.
      if (isStaleWrite(error)) await this.logUpload('upload_signed_pv', interventionId, path, profile, options, true);
      // Rethrown after the stale case too: the status stays as the newer PV left it, and the
      // caller learns that this one was not recorded.
      throw error;
    }
    const update = (shape: Row) => this.updateIntervention(interventionId, shape);
    await this.firstAccepted([{ pv_status: 'signed', pv_source: techOrigin }, { pv_status: 'signed' }], update);
    // Without a PV record the intervention's own columns are the only place left for the path, so they
    // are written even on a backend that took the status.
    let addressed = false;
    if (!recorded) {
      const url = await this.context.storagePublicUrl(path);
      // The result is an index, and 0 is the best outcome, so it has to be compared with 0 rather
      // than tested for truth.
      addressed =
        (await this.firstAccepted(
          [{ pv_signed_url: url, pv_signed_path: path }, { pv_signed_url: url }, { pv_signed_path: path }],
          update,
        )) >= 0;
    }
    // Last resort, reached only when neither the PV record nor an address column took the path.
    if (!recorded && !addressed) {
      try {
        await insertRowOnce(
          await this.client(),
          'intervention_files',
          {
            intervention_id: interventionId,
            organization_id: profile.companyId,
            uploaded_by: profile.id,
            type: 'pv',
            file_path: path,
            mime_type: this.pvMimeType(localPath, mimeType ?? null),
          },
          options.rowId ?? null,
          { organizationId: profile.companyId, interventionId },
        );
      } catch (error) {
        // A file table lacking one of these columns does not fail the upload, whose object and
        // status are already written. Other errors stop it before the activity entry.
        if (!isUnknownColumn(error)) throw error;
      }
    }
    await this.logUpload('upload_signed_pv', interventionId, path, profile, options);
  }

  async deleteSignedPv(
    intervention: Pick<Intervention, 'id' | 'pvSignedPath' | 'pvSignedUrl'>,
    profile: WriterProfile,
  ): Promise<void> {
    // Null when neither the path nor the address reads as a stored object. The rows are still
    // cleared then, but no object is removed and the activity payload is empty.
    const resolved = resolveSignedPvStorageReference(intervention);
    try {
      await written(
        (await this.client())
          .from('intervention_pv')
          .update({ pv_signed_path: null, signed_origin: null, signed_uploaded_at: null })
          .eq('intervention_id', intervention.id),
      );
    } catch (error) {
      // A backend without the table or these columns has nothing to clear there, so the deletion
      // goes on.
      if (!isSchemaGap(error)) throw error;
    }
    // A check violation also moves on to the next shape, since a constraint may not allow the
    // status `none`. In that case the first three shapes are refused, and the fourth clears the
    // address columns without touching the status.
    await this.firstAccepted(
      [
        { pv_status: 'none', pv_source: null, pv_signed_url: null, pv_signed_path: null },
        { pv_status: 'none', pv_source: null },
        { pv_status: 'none' },
        { pv_signed_url: null, pv_signed_path: null },
        { pv_signed_path: null },
        { pv_signed_url: null },
      ],
      (shape) => this.updateIntervention(intervention.id, shape),
      (error) => isBackendError(error) && error.code === checkViolationCode,
    );
    // Falls back to the raw path when it could not be parsed, because a file row may hold that
    // same text.
    const path = resolved?.path ?? intervention.pvSignedPath ?? '';
    if (path.trim() !== '') {
      try {
        await written(
          (await this.client())
            .from('intervention_files')
            .delete()
            .eq('intervention_id', intervention.id)
            .eq('file_path', path),
        );
      } catch (error) {
        if (!isSchemaGap(error)) throw error;
      }
    }
    // The object goes after the rows that name it. Failures in here are swallowed, so the activity
    // entry is written even when no bucket gave the object up.
    if (resolved !== null) await this.removeStorageObjectWithFallback(resolved.path, resolved.bucket);
    await insertActivity(await this.client(), {
      action: 'delete_signed_pv',
      interventionId: intervention.id,
      payload: resolved === null ? {} : { pv_signed_path: resolved.path },
      profile,
    });
  }

  /** A PV's or any document's bytes: from the disk cache of the signed-in member when there is one. */
  downloadPvBytes(reference: string, refreshCache = false): Promise<Uint8Array> {
    const { documentDiskCache, cacheScope } = this.context;
    if (documentDiskCache === null || cacheScope === null) return this.downloadPvBytesNetwork(reference);
    return documentDiskCache.get(cacheScope, reference, () => this.downloadPvBytesNetwork(reference), {
      refresh: refreshCache,
    });
  }

  async sendPvByEmail(
    cc: readonly string[],
    intervention: Pick<Intervention, 'id'>,
    signed: boolean,
    to: readonly string[],
  ): Promise<InterventionPvEmailSendResult> {
    const recipients = normalizeEmailList(to);
    // Both lists are normalised before they are compared, so a copy that differs from a recipient
    // only by case or outer spaces is dropped too.
    const copies = normalizeEmailList(cc).filter((address) => !recipients.includes(address));
    if (recipients.length === 0) throw new Error(noRecipient);
    const { data, error } = await (await this.client()).functions.invoke<unknown>('pv-mailer', {
      body: { intervention_id: intervention.id, to: recipients, cc: copies, variant: signed ? 'signed' : 'blank' },
    });
    // An HTTP refusal carries its reason in the response body, which is read as the answer so that
    // the server's own text can reach the member.
    const answer = isFunctionsHttpError(error) ? await refusalBody(error) : error === null ? data : null;
    // Other failures, which bring no response body to read, go to the caller unchanged.
    if (error !== null && !isFunctionsHttpError(error)) throw error;
    if (!isJsonObject(answer)) throw new Error(unexpectedAnswer);
    // Only a literal true counts as sent; an answer without `ok` ends in the error below.
    if (answer.ok === true) return InterventionPvEmailSendResult.fromJson(answer);
    throw new Error(answer.error === undefined || answer.error === null ? sendFailed : String(answer.error));
  }

  private pvMimeType(localPath: string, mimeType: string | null): string {
    // The caller's type wins, then the one the file name suggests, then PDF.
    return mimeType ?? mimeTypeForPath(localPath) ?? defaultPvMimeType;
  }

  private async uploadPv(
    variant: PvVariant,
    interventionId: string,
    localPath: string,
    profile: WriterProfile,
    mimeType: string | null,
  ): Promise<string> {
    const type = this.pvMimeType(localPath, mimeType);
    const stamp = this.context.clock.now().getTime();
    // The resolved type is passed on, not the caller's: a file without an extension whose type
    // stays unknown counts as PDF and gets `pdf`. With a clock at 1797843600000, a signed
    // `scan.pdf` becomes `pv_signed_1797843600000.pdf`.
    const path = `interventions/${profile.companyId}/${interventionId}/pv/pv_${variant}_${stamp}.${pvExtension(localPath, type)}`;
    // Both attempts write to the same path, so `upsert` lets the second one replace whatever the
    // first may have left there.
    await this.context.uploadService.uploadWithRetry({
      bucket: interventionFilesBucket,
      path,
      localPath,
      mimeType: type,
      maxAttempts: pvUploadAttempts,
      retryDelayMs: pvUploadRetryDelayMs,
      uploadTimeoutMs: pvUploadTimeoutMs,
      readTimeoutMs: pvReadTimeoutMs,
      maxBytes: pvMaxBytes,
      upsert: true,
    });
    return path;
  }

  private async logUpload(
    action: string,
    interventionId: string,
    path: string,
    profile: WriterProfile,
    options: PvUploadOptions,
    superseded = false,
  ): Promise<void> {
    // An upload without a queued action leaves the key out of the payload instead of storing a
    // null.
    const actionId = options.offlineActionId ?? null;
    return insertActivity(await this.client(), {
      action,
      interventionId,
      payload: {
        file_path: path,
        ...(actionId === null ? {} : { offline_action_id: actionId }),
        ...(superseded ? { superseded: true } : {}),
      },
      profile,
      id: options.activityRowId ?? null,
      occurredAt: options.occurredAt ?? null,
    });
  }

  private async syncBlankPvRecord(interventionId: string, profile: WriterProfile, path: string): Promise<boolean> {
    const at = this.context.clock.now().toISOString();
    // The insert shapes all carry `intervention_id`, because the new row must belong to its
    // mission. The last update shape can omit it, as the row is already selected by that id.
    return this.syncPvRecord(
      interventionId,
      [
        {
          intervention_id: interventionId,
          pv_draft_path: path,
          draft_uploaded_at: at,
          organization_id: profile.companyId,
        },
        { intervention_id: interventionId, pv_draft_path: path, draft_uploaded_at: at },
        { intervention_id: interventionId, pv_draft_path: path },
      ],
      [{ intervention_id: interventionId, pv_draft_path: path, draft_uploaded_at: at }, { pv_draft_path: path }],
    );
  }

  /**
   * The PV record's signed PV, with the moment it was signed on the device when known: the backend keeps the
   * newest and refuses an older one (a backend without that column takes the shapes without it).
   */
  private async syncSignedPvRecord(
    interventionId: string,
    profile: WriterProfile,
    path: string,
    signedAt: Date | null,
  ): Promise<boolean> {
    // This is the moment of recording; the moment of signing travels separately in `signedAt` and
    // can be much earlier for an upload replayed after a time offline.
    const at = this.context.clock.now().toISOString();
    const signed = {
      intervention_id: interventionId,
      pv_signed_path: path,
      signed_origin: techOrigin,
      signed_uploaded_at: at,
    };
    // Empty when the moment is unknown, which leaves three insert shapes instead of four and two
    // update shapes instead of three. The dated shape has to come first: once an undated one is
    // accepted, the backend gets no date to compare.
    const dated = signedAt === null ? [] : [{ ...signed, signed_written_at: signedAt.toISOString() }];
    return this.syncPvRecord(
      interventionId,
      [
        ...dated.map((shape) => ({ ...shape, organization_id: profile.companyId })),
        { ...signed, organization_id: profile.companyId },
        signed,
        { intervention_id: interventionId, pv_signed_path: path },
      ],
      [...dated, signed, { pv_signed_path: path }],
    );
  }

  /** True when a shape was written; a backend without the table, or without any shape's columns, gets none. */
  private async syncPvRecord(interventionId: string, inserts: Row[], updates: Row[]): Promise<boolean> {
    // Decides between update and insert, so that a second PV of the mission changes its existing
    // record.
    let exists: boolean;
    try {
      const rows = await rowsOf(
        (await this.client())
          .from('intervention_pv')
          .select('intervention_id')
          .eq('intervention_id', interventionId)
          .limit(1),
        'intervention_pv',
      );
      exists = rows.length > 0;
    } catch (error) {
      // False sends `uploadSignedPv` on to the intervention's own columns; other errors must not
      // be mistaken for a missing place.
      if (isSchemaGap(error)) return false;
      throw error;
    }
    try {
      // `exists` picks both the list of shapes and the operation, so the two have to stay in step.
      const accepted = await this.firstAccepted(exists ? updates : inserts, async (shape) =>
        exists
          ? written((await this.client()).from('intervention_pv').update(shape).eq('intervention_id', interventionId))
          : written((await this.client()).from('intervention_pv').insert(shape)),
      );
      return accepted >= 0;
    } catch (error) {
      // The same answer as for a table found missing by the read above.
      if (isMissingTable(error)) return false;
      throw error;
    }
  }

  private async updateIntervention(interventionId: string, shape: Row): Promise<void> {
    return written((await this.client()).from('interventions').update(shape).eq('id', interventionId));
  }

  /** The index of the first shape the backend accepts, -1 when it refused them all for unknown columns. */
  private async firstAccepted(
    shapes: readonly Row[],
    write: (shape: Row) => Promise<void>,
    alsoSkip: (error: unknown) => boolean = () => false,
  ): Promise<number> {
    // If the first shape is refused for an unknown column and the second is accepted, the result
    // is 1. An error of another kind ends the loop at once, so a refusal such as a stale write is
    // not bypassed by a poorer shape.
    for (const [index, shape] of shapes.entries()) {
      try {
        await write(shape);
        return index;
      } catch (error) {
        if (!isUnknownColumn(error) && !alsoSkip(error)) throw error;
      }
    }
    return -1;
  }

  private async removeStorageObjectWithFallback(path: string, bucket: string | null): Promise<void> {
    // Object paths are looked up without a leading slash: `/interventions/a.pdf` becomes
    // `interventions/a.pdf`.
    const objectPath = path.trim().replace(leadingSlashes, '');
    if (objectPath === '') return;
    for (const candidate of storageBucketCandidates(bucket)) {
      try {
        const { error } = await (await this.client()).storage.from(candidate).remove([objectPath]);
        // The first bucket that answers without an error ends the search.
        if (error === null) return;
      } catch {
        // Every failure moves on to the next bucket.
      }
    }
  }

  private async downloadPvBytesNetwork(reference: string): Promise<Uint8Array> {
    const parsed = tryParseStorageObjectReference(reference);
    if (parsed === null) {
      // A reference that is not a storage object must at least be a web address; a `mailto:` link,
      // for instance, stops here.
      if (!webAddress.test(reference.trim())) throw new Error(invalidReference);
      return this.downloadWebAddress(reference.trim());
    }
    let lastFailure: unknown = null;
    for (const bucket of storageBucketCandidates(parsed.bucket)) {
      const { data, error } = await (await this.client()).storage.from(bucket).download(parsed.path);
      if (error === null) return new Uint8Array(await data.arrayBuffer());
      // Only a missing bucket or object justifies trying the next one. A refusal or a network
      // failure is thrown at once, so it is not reported as a missing PV.
      if (!isStorageResourceMissing(error)) throw error;
      lastFailure = error;
    }
    // Shows the message of the last bucket tried, as each miss replaces the one before.
    const detail = lastFailure instanceof Error ? ` (${lastFailure.message})` : '';
    throw new Error(`${notInStorage}${detail}.`);
  }

  private async downloadWebAddress(address: string): Promise<Uint8Array> {
    const response = await this.context.fetch(address, { method: 'GET' });
    try {
      if (response.status !== httpOk) throw new Error(`Téléchargement du PV impossible (HTTP ${response.status}).`);
      return new Uint8Array(await response.arrayBuffer());
    } finally {
      // After a status other than 200 the body is still unread, and cancelling it releases the
      // connection. A failing cancel is ignored so that it cannot replace the error already on its
      // way.
      if (!response.bodyUsed) await response.body?.cancel().catch(() => {});
    }
  }
}

/** The stored object of the signed PV: its path, else its address, when either reads as one. */
export function resolveSignedPvStorageReference(
  intervention: Pick<Intervention, 'pvSignedPath' | 'pvSignedUrl'>,
): StorageObjectReference | null {
  // The path goes first; a blank or unreadable one does not end the search, so the address still
  // gets its turn.
  for (const candidate of [intervention.pvSignedPath, intervention.pvSignedUrl]) {
    if (candidate === null || candidate.trim() === '') continue;
    const reference = tryParseStorageObjectReference(candidate);
    if (reference !== null) return reference;
  }
  return null;
}

async function refusalBody(error: FunctionsHttpFailure): Promise<unknown> {
  const response: unknown = error.context;
  // The context is checked at run time, since it may hold something other than a response.
  if (!(response instanceof Response)) return null;
  try {
    return await response.json();
  } catch {
    // A body that is not JSON gives null, which `sendPvByEmail` turns into its unexpected answer
    // message.
    return null;
  }
}
