import type { Row } from '../../../core/backend_contract/backend_rows.ts';
import {
  defaultDocumentBucket,
  type EmployeeDocument,
  type EmployeeDocumentRequest,
} from '../domain/employee_documents.ts';

// Rows of the HR tables into records: every value may be missing, null or of another type.

const dateOnly = /^(\d{4})-(\d{2})-(\d{2})$/;

/** The value as text, the empty text when missing (not trimmed). */
function requiredText(value: unknown): string {
  if (value === null || value === undefined) return '';
  return typeof value === 'string' ? value : String(value);
}

/** The value as trimmed text; null when missing or blank. */
function optionalText(value: unknown): string | null {
  const text = requiredText(value).trim();
  return text === '' ? null : text;
}

/** An instant; a bare calendar day (a date column) is that day's local midnight, so it shows as written. */
export function parseRowDate(value: unknown): Date | null {
  const text = optionalText(value);
  if (text === null) return null;
  const day = dateOnly.exec(text);
  if (day) return new Date(Number(day[1]), Number(day[2]) - 1, Number(day[3]));
  const parsed = new Date(text);
  return Number.isNaN(parsed.getTime()) ? null : parsed;
}

function parseInteger(value: unknown): number | null {
  if (typeof value === 'number') return Number.isInteger(value) ? value : null;
  const text = optionalText(value);
  if (text === null || !/^-?\d+$/.test(text)) return null;
  return Number(text);
}

/** A boolean column: null gives the default, any other non-boolean value fails the whole read. */
function parseFlag(value: unknown, fallback: boolean, column: string): boolean {
  if (value === null || value === undefined) return fallback;
  if (typeof value === 'boolean') return value;
  throw new TypeError(`Unexpected value of ${column}`);
}

export function parseDocument(row: Row, fallbackReviewStatus: string | null = null): EmployeeDocument {
  return {
    id: requiredText(row.id),
    title: optionalText(row.title) ?? 'Document',
    documentType: optionalText(row.document_type) ?? 'other',
    fileBucket: optionalText(row.file_bucket) ?? defaultDocumentBucket,
    filePath: requiredText(row.file_path),
    reviewStatus: optionalText(row.review_status) ?? fallbackReviewStatus ?? 'pending_review',
    description: optionalText(row.description),
    periodLabel: optionalText(row.period_label),
    fileName: optionalText(row.file_name),
    fileSizeBytes: parseInteger(row.file_size_bytes),
    reviewComment: optionalText(row.review_comment),
    expiresAt: parseRowDate(row.expires_at),
    publishedAt: parseRowDate(row.published_at),
  };
}

export function parseRequest(row: Row, now: Date): EmployeeDocumentRequest {
  return {
    id: requiredText(row.id),
    organizationId: requiredText(row.organization_id),
    userId: requiredText(row.user_id),
    documentType: optionalText(row.document_type) ?? 'other',
    status: optionalText(row.status) ?? 'requested',
    isRequired: parseFlag(row.is_required, true, 'is_required'),
    requiresExpiration: parseFlag(row.requires_expiration, false, 'requires_expiration'),
    createdAt: parseRowDate(row.created_at) ?? now,
    requestGroupId: optionalText(row.request_group_id),
    expectedTitle: optionalText(row.expected_title),
    message: optionalText(row.message),
    linkedDocumentId: optionalText(row.linked_document_id),
    reviewComment: optionalText(row.review_comment),
    dueDate: parseRowDate(row.due_date),
    reviewedAt: parseRowDate(row.reviewed_at),
    lastReminderAt: parseRowDate(row.last_reminder_at),
    reminderCount: parseInteger(row.reminder_count) ?? 0,
  };
}
