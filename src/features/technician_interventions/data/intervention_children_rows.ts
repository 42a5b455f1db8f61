import { mimeTypeForPath } from '../../../platform/files/mime_type_for_path.ts';
import { ActivityLog } from '../domain/activity_log.ts';
import { InterventionExpense } from '../domain/intervention_expense.ts';
import { InterventionFile } from '../domain/intervention_file.ts';
import { InterventionSignature } from '../domain/intervention_signature.ts';
import { isJsonObject } from '../domain/json_value.ts';
import {
  asString,
  type BackendRow,
  firstPresent,
  nullableString,
  parseDate,
  toIntNullable,
} from '../domain/row_values.ts';

// The repository's own tolerant mapping of the rows under an intervention into the records of the device.

const defaultExpenseLabel = 'Dépense';

function companyIdOf(row: BackendRow): string {
  return asString(firstPresent(row, 'organization_id', 'company_id'));
}

export function activityFromRow(row: BackendRow): ActivityLog {
  return new ActivityLog({
    id: asString(row.id),
    companyId: companyIdOf(row),
    userId: asString(row.user_id),
    entityType: asString(row.entity_type),
    entityId: asString(row.entity_id),
    action: asString(row.action),
    payload: isJsonObject(row.payload) ? row.payload : null,
    // The moment the member took the action on the device; a replayed one reached the server later.
    createdAt: parseDate(row.occurred_at) ?? parseDate(row.created_at),
  });
}

export function signatureFromRow(row: BackendRow): InterventionSignature {
  return new InterventionSignature({
    id: asString(row.id),
    interventionId: asString(row.intervention_id),
    companyId: companyIdOf(row),
    signedByName: nullableString(row.signed_by_name),
    signaturePath: asString(row.signature_path),
    createdAt: parseDate(row.created_at),
  });
}

/** In cents: the stored amount, else the total, else quantity times unit cost (0 without a unit cost). */
export function expenseAmount(row: BackendRow): number {
  const amount = toIntNullable(row.amount_cents);
  if (amount !== null) return amount;
  const total = toIntNullable(row.total);
  if (total !== null) return total;
  const quantity = toIntNullable(row.qty) ?? toIntNullable(row.quantity) ?? 1;
  const unitCost = toIntNullable(row.unit_cost_cents) ?? toIntNullable(row.unit_price);
  return unitCost === null ? 0 : quantity * unitCost;
}

export function expenseFromRow(row: BackendRow): InterventionExpense {
  return new InterventionExpense({
    id: asString(row.id),
    interventionId: asString(row.intervention_id),
    companyId: companyIdOf(row),
    createdBy: asString(firstPresent(row, 'created_by', 'user_id')),
    label: nullableString(row.label) ?? nullableString(row.note) ?? nullableString(row.type) ?? defaultExpenseLabel,
    amountCents: expenseAmount(row),
    createdAt: parseDate(row.created_at),
  });
}

/** A file row; a `size` that is not a number or a `metadata` that is not an object is a type error. */
export function fileFromRow(row: BackendRow): InterventionFile {
  const { size, metadata } = row;
  if (size !== null && size !== undefined && typeof size !== 'number') {
    throw new TypeError(`intervention_files.size is not a number: ${JSON.stringify(size)}`);
  }
  if (metadata !== null && metadata !== undefined && !isJsonObject(metadata)) {
    throw new TypeError(`intervention_files.metadata is not an object: ${JSON.stringify(metadata)}`);
  }
  const filePath = asString(row.file_path);
  return new InterventionFile({
    id: asString(row.id),
    interventionId: asString(row.intervention_id),
    companyId: companyIdOf(row),
    uploadedBy: asString(firstPresent(row, 'uploaded_by', 'user_id')),
    filePath,
    fileUrl: nullableString(row.file_url),
    mimeType: nullableString(row.mime_type) ?? mimeTypeForPath(filePath),
    folderId: nullableString(row.folder_id),
    fileName: nullableString(row.file_name),
    type: asString(row.type),
    documentType: nullableString(row.document_type),
    size: typeof size === 'number' ? Math.trunc(size) : null,
    comment: nullableString(row.comment),
    linkedToBilling: row.linked_to_billing === true,
    metadata: isJsonObject(metadata) ? { ...metadata } : {},
    createdAt: parseDate(row.created_at),
  });
}

/** Used where the signature table is missing: signature images, and every PNG of the intervention. */
export function isSignatureType(file: InterventionFile): boolean {
  const path = file.filePath.toLowerCase();
  const mime = (file.mimeType ?? '').toLowerCase();
  return (
    path.includes('/signature/') || path.includes('signature_') || mime.includes('png') || mime.includes('signature')
  );
}

export function signatureFromFile(file: InterventionFile): InterventionSignature {
  return new InterventionSignature({
    id: file.id,
    interventionId: file.interventionId,
    companyId: file.companyId,
    signedByName: null,
    signaturePath: file.filePath,
    createdAt: file.createdAt,
  });
}
