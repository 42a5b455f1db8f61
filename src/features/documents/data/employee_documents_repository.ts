/*
 * Reads an employee's HR documents and requests through the backend client, and answers a request
 * by uploading a file. The hub is built from two reads in turn, and each turns a missing table
 * into an "unavailable" result instead of an error. An upload keeps a strict order: size check,
 * storage upload, then the backend function that registers the stored path, with the object
 * removed again if that function reports a failure. The clock and the id generator are passed in,
 * so a caller can control the times and paths used.
 */
import { v4 as uuidv4 } from 'uuid';
import type { BackendClientLoader } from '../../../core/backend_contract/backend_client.ts';
import {
  failureOf,
  isMissingFunction,
  isMissingTable,
  isUnknownColumn,
  type Row,
  rowsOf,
} from '../../../core/backend_contract/backend_rows.ts';
import { MobileStorageContract } from '../../../core/storage/mobile_storage_contract.ts';
import { type Clock, systemClock } from '../../../platform/clock/clock.ts';
import { mimeTypeForPath } from '../../../platform/files/mime_type_for_path.ts';
import type { Profile } from '../../profile/domain/profile.ts';
import {
  defaultDocumentBucket,
  type EmployeeDocument,
  type EmployeeDocumentRequest,
  type EmployeeDocumentsHub,
  emptyEmployeeDocumentsHub,
  type PickedDocumentFile,
} from '../domain/employee_documents.ts';
import { parseDocument, parseRequest } from './employee_document_rows.ts';

/**
 * The first read asks for this list; request_id, review_status, review_comment and reviewed_at are
 * the four columns the reduced list leaves out.
 */
const documentColumns =
  'id, organization_id, user_id, request_id, title, description, document_type, period_label, period_start, ' +
  'period_end, file_bucket, file_path, file_name, mime_type, file_size_bytes, status, visibility, review_status, ' +
  'review_comment, reviewed_at, expires_at, published_at, created_at';
// Older backends lack the review columns: their documents all read as awaiting review.
const reducedDocumentColumns =
  'id, organization_id, user_id, title, description, document_type, period_label, period_start, period_end, ' +
  'file_bucket, file_path, file_name, mime_type, file_size_bytes, status, visibility, expires_at, published_at, ' +
  'created_at';
const requestColumns =
  'id, organization_id, user_id, request_group_id, document_type, expected_title, is_required, ' +
  'requires_expiration, due_date, expires_at, message, status, linked_document_id, uploaded_at, reviewed_at, ' +
  'review_comment, reminder_count, last_reminder_at, created_at, updated_at';

export const uploadBucket = defaultDocumentBucket;
/**
 * 15 MiB: 15 × 1024 × 1024 = 15,728,640. The check uses a strict comparison, so a file of exactly
 * this size is still accepted.
 */
export const maxUploadBytes = 15_728_640;
const signedUrlLifetimeSeconds = 1200;
const cacheControlSeconds = '3600';
const fallbackContentType = 'application/octet-stream';
/**
 * Postgres puts nulls first in a descending sort, so without this the documents lacking a
 * publication date would head the list.
 */
const nullsLast = { nullsFirst: false } as const;

export const tooLargeText = 'Le fichier dépasse la taille maximale autorisée.';
export const missingWorkflowText = "Le workflow RH collaborateur n'est pas encore active sur Supabase.";

/** A failure the app words itself; its message is shown as it is. */
export class EmployeeDocumentsError extends Error {
  override readonly name = 'EmployeeDocumentsError';
}

/**
 * Keeps "the table does not exist" (available false) apart from "the table exists but has no rows"
 * (available true, no items).
 */
interface FetchResult<T> {
  readonly available: boolean;
  readonly items: readonly T[];
}

const unavailable = { available: false, items: [] } as const;

/** The expiry day as the backend's date (the day as chosen on the device). */
function dayText(day: Date): string {
  // Uses the local getters because toISOString converts to UTC: in Paris, local midnight on 4
  // March 2025 would come out as 2025-03-03. getMonth counts from 0, hence the + 1.
  const pad = (value: number) => String(value).padStart(2, '0');
  return `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}`;
}

/**
 * Null, undefined, an empty text and one made only of spaces all become null; any other text comes
 * back trimmed.
 */
function blankToNull(text: string | null | undefined): string | null {
  const trimmed = text?.trim() ?? '';
  return trimmed === '' ? null : trimmed;
}

/** The HR documents' road to the backend: the employee's documents and requests, links, and answers by upload. */
export class EmployeeDocumentsRepository {
  constructor(
    private readonly client: BackendClientLoader,
    private readonly clock: Clock = systemClock(),
    private readonly newId: () => string = uuidv4,
  ) {}

  async fetchHub(profile: Profile): Promise<EmployeeDocumentsHub> {
    const documents = await this.fetchDocuments(profile);
    const requests = await this.fetchRequests(profile);
    // The hub counts as unavailable only when both tables are missing. With just one missing, the
    // hub is available and that side is an empty list.
    if (!documents.available && !requests.available) return emptyEmployeeDocumentsHub;
    return { available: true, documents: documents.items, requests: requests.items, fetchedAt: this.clock.now() };
  }

  /**
   * The columns are a parameter so that the full and the reduced read share the same filters and
   * order.
   */
  private async readDocuments(profile: Profile, columns: string): Promise<Row[]> {
    const client = await this.client();
    return rowsOf(
      client
        .from('employee_documents')
        .select(columns)
        .eq('organization_id', profile.companyId)
        .eq('user_id', profile.id)
        .neq('status', 'archived')
        .order('published_at', { ascending: false, ...nullsLast })
        .order('created_at', { ascending: false, ...nullsLast }),
      'employee_documents',
    );
  }

  /**
   * Tries the full columns, then the reduced ones. Only an unknown column leads to the second
   * read; a missing table ends as unavailable and other errors reach the caller.
   */
  private async fetchDocuments(profile: Profile): Promise<FetchResult<EmployeeDocument>> {
    try {
      const rows = await this.readDocuments(profile, documentColumns);
      return { available: true, items: rows.map((row) => parseDocument(row)) };
    } catch (error) {
      if (isMissingTable(error)) return unavailable;
      if (!isUnknownColumn(error)) throw error;
    }
    // Runs outside the try, so a failure of this second read goes straight to the caller.
    const rows = await this.readDocuments(profile, reducedDocumentColumns);
    return { available: true, items: rows.map((row) => parseDocument(row, 'pending_review')) };
  }

  private async fetchRequests(profile: Profile): Promise<FetchResult<EmployeeDocumentRequest>> {
    const client = await this.client();
    try {
      const rows = await rowsOf(
        client
          .from('employee_document_requests')
          .select(requestColumns)
          .eq('organization_id', profile.companyId)
          .eq('user_id', profile.id)
          .order('due_date', { ascending: true, ...nullsLast })
          .order('created_at', { ascending: false }),
        'employee_document_requests',
      );
      // Read once, so that every request of this fetch is parsed against the same instant.
      const now = this.clock.now();
      return { available: true, items: rows.map((row) => parseRequest(row, now)) };
    } catch (error) {
      if (isMissingTable(error)) return unavailable;
      throw error;
    }
  }

  /** A link that opens the document: its own when it is a web link, else a signed one valid 20 minutes. */
  async createSignedUrl(document: EmployeeDocument): Promise<string> {
    if (document.filePath.startsWith('http://') || document.filePath.startsWith('https://')) return document.filePath;
    const client = await this.client();
    // The bucket comes from the document itself, which may name another one than the upload
    // bucket.
    const { data, error } = await client.storage
      .from(document.fileBucket)
      .createSignedUrl(document.filePath, signedUrlLifetimeSeconds);
    if (error) throw error;
    return data.signedUrl;
  }

  /** Stores the file in the employee's folder and registers it as the request's answer; removes it if refused. */
  async submitRequestUpload(
    profile: Profile,
    request: EmployeeDocumentRequest,
    file: PickedDocumentFile,
    title: string,
    description: string | null,
    expiresOn: Date | null,
  ): Promise<void> {
    // Tests both the announced size and the real length of the content, before anything is sent.
    if (file.size > maxUploadBytes || file.bytes.byteLength > maxUploadBytes) {
      throw new EmployeeDocumentsError(tooLargeText);
    }
    // Each call takes a new id for the path, so a second try does not aim at the object of the
    // first.
    const path = MobileStorageContract.employeeDocumentPath(
      profile.companyId,
      profile.id,
      this.newId(),
      file.name,
      this.clock.now(),
    );
    const mimeType = mimeTypeForPath(file.name);
    const client = await this.client();
    const bucket = client.storage.from(uploadBucket);
    // With upsert off, an object already at this path makes the upload fail instead of being
    // overwritten.
    const stored = await bucket.upload(path, file.bytes, {
      cacheControl: cacheControlSeconds,
      upsert: false,
      contentType: mimeType ?? fallbackContentType,
    });
    if (stored.error) throw stored.error;

    // Comes after the upload because it registers the stored path. The type is passed without the
    // fallback used for storage, and a blank description becomes null while a blank title stays an
    // empty text.
    const answer = await client.rpc('hr_submit_document_for_request', {
      p_request_id: request.id,
      p_file_path: path,
      p_file_name: file.name.trim(),
      p_mime_type: mimeType,
      p_file_size_bytes: file.size,
      p_title: title.trim(),
      p_description: blankToNull(description),
      p_expires_at: expiresOn === null ? null : dayText(expiresOn),
      p_metadata: { source: 'zoral_one_mobile' },
    });
    const failure = failureOf(answer);
    if (failure === null) return;
    try {
      await bucket.remove([path]);
    } catch {
      // The refusal is what the member needs to hear; a leftover object is only space.
    }
    // The backend's own error is kept as the cause, behind the text shown to the member.
    if (isMissingFunction(failure)) throw new EmployeeDocumentsError(missingWorkflowText, { cause: failure });
    throw failure;
  }
}
