import type { SupabaseClient } from '@supabase/supabase-js';
import {
  isBackendError,
  isMissingTable,
  isUnknownColumn,
  type Row,
  written,
} from '../../../core/backend_contract/backend_rows.ts';
import { isDuplicateKey } from '../../../core/backend_contract/insert_row_once.ts';
import { AppError } from '../../../core/errors/app_error.ts';
import type { Profile } from '../../profile/domain/profile.ts';

// What every write of the repository shares: the activity entry and the dropping of a column the backend does
// not know.

// How the backend names a column it does not know: the REST layer's schema cache
// ("Could not find the 'size' column of 'intervention_files' in the schema cache") and Postgres
// ('column "size" of relation "intervention_files" does not exist', 'column intervention_files.size does not exist').
const unknownColumnPatterns: readonly RegExp[] = [
  /'([A-Za-z0-9_]+)' column/,
  /column "([A-Za-z0-9_]+)"/,
  /column (?:[A-Za-z0-9_]+\.)?([A-Za-z0-9_]+) does not exist/,
];

/** A refused change: the French message is shown to the user as it stands. */
export class DocumentStateError extends AppError {
  constructor(message: string) {
    super('state', message);
  }
}

/** A call with a value the operation does not accept. */
export class InvalidArgumentError extends AppError {
  constructor(message: string) {
    super('invalid_argument', message);
  }
}

/** The column the error names as unknown, or null. */
export function unknownColumnOf(error: unknown): string | null {
  if (!isUnknownColumn(error) || !isBackendError(error)) return null;
  for (const pattern of unknownColumnPatterns) {
    const match = pattern.exec(error.message);
    if (match?.[1] !== undefined) return match[1];
  }
  return null;
}

/** A copy of the row without the column the error names; the row itself when it names none of its keys. */
export function dropUnknownColumn(row: Row, error: unknown): Row {
  const column = unknownColumnOf(error);
  if (column === null || !Object.hasOwn(row, column)) return row;
  const { [column]: _dropped, ...rest } = row;
  return rest;
}

export interface ActivityEntry {
  readonly action: string;
  readonly interventionId: string;
  readonly payload: Readonly<Record<string, unknown>>;
  readonly profile: Pick<Profile, 'id' | 'companyId'>;
  /** An id chosen by the caller: a duplicate key on it means the entry is written already. */
  readonly id?: string | null;
  /** When the member acted on the device; the row's `created_at` is when the server got it. */
  readonly occurredAt?: Date | null;
}

/**
 * Logs an intervention's activity. A backend without the table or one of its columns gets no entry (without the
 * device's moment first, then none); any other refusal reaches the caller, after the write it logs has been made.
 */
export async function insertActivity(client: SupabaseClient, entry: ActivityEntry): Promise<void> {
  const id = entry.id ?? null;
  const row: Record<string, unknown> = {
    ...(id === null ? {} : { id }),
    organization_id: entry.profile.companyId,
    user_id: entry.profile.id,
    entity_type: 'intervention',
    entity_id: entry.interventionId,
    action: entry.action,
    payload: entry.payload,
  };
  const occurredAt = entry.occurredAt ?? null;
  const shapes = occurredAt === null ? [row] : [{ ...row, occurred_at: occurredAt.toISOString() }, row];
  for (const [index, shape] of shapes.entries()) {
    try {
      await written(client.from('activity_logs').insert(shape));
      return;
    } catch (error) {
      if (isUnknownColumn(error) && index < shapes.length - 1) continue;
      if (isMissingTable(error) || isUnknownColumn(error)) return;
      if (id !== null && isDuplicateKey(error)) return;
      throw error;
    }
  }
}
