import type { SupabaseClient } from '@supabase/supabase-js';
import { failureOf, type Row, singleRowOf } from '../../../core/backend_contract/backend_rows.ts';
import { AppError } from '../../../core/errors/app_error.ts';
import type { Profile } from '../../profile/domain/profile.ts';
import { InterventionDocumentFolder } from './documents/intervention_document_folder.ts';
import { dropUnknownColumn, insertActivity } from './intervention_activity_writes.ts';

// What the installation and manager writes share besides the common write helpers: checked answers, the
// insert that drops unknown columns, and the find-or-create of a document folder.

export const ascendingNullsLast = { ascending: true, nullsFirst: false } as const;
export const descendingNullsLast = { ascending: false, nullsFirst: false } as const;

interface Answer {
  readonly data: unknown;
  readonly error: { message?: unknown; code?: unknown } | null;
  readonly status: number;
}

/** A failure whose message is meant for the member (the error wording shows it as it stands). */
export function stateError(message: string): AppError {
  return new AppError('state', message);
}

/** Completes when the backend accepted the request; a refusal or no answer throws. */
export async function checked(query: PromiseLike<Answer>): Promise<unknown> {
  const answer = await query;
  const failure = failureOf(answer);
  if (failure !== null) throw failure;
  return answer.data;
}

/** The one key of `before` that `after` no longer has. */
export function droppedKey(before: Row, after: Row): string | null {
  return Object.keys(before).find((key) => !Object.hasOwn(after, key)) ?? null;
}

/**
 * Inserts the row asking back `id`, dropping the columns the backend does not know, at most `tries` times.
 * Every dropped name goes to `dropped`. Gives the id (null when blank), or `exhausted` when the tries ran out.
 */
export async function insertDroppingUnknown(
  client: SupabaseClient,
  table: string,
  row: Row,
  tries: number,
  dropped: string[] = [],
): Promise<string | null | 'exhausted'> {
  let current = row;
  for (let attempt = 0; attempt < tries; attempt += 1) {
    try {
      const inserted = await singleRowOf(client.from(table).insert(current).select('id').single(), table);
      return textOrNull(inserted.id);
    } catch (error) {
      const next = dropUnknownColumn(current, error);
      const name = droppedKey(current, next);
      if (name === null) throw error;
      dropped.push(name);
      current = next;
    }
  }
  return 'exhausted';
}

export function textOrNull(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  const text = String(value).trim();
  return text === '' ? null : text;
}

const folderColumns =
  'id, organization_id, intervention_id, parent_id, name, folder_kind, sort_order, created_by, created_at';

/**
 * The id of the folder of that name (trimmed, any case) under that parent; created when missing and
 * added to `folders`, so later calls of the same run find it.
 */
export async function findOrCreateFolder(
  client: SupabaseClient,
  folders: InterventionDocumentFolder[],
  folderKind: string,
  interventionId: string,
  name: string,
  parentId: string | null,
  profile: Pick<Profile, 'id' | 'companyId'>,
): Promise<string> {
  const wanted = name.trim();
  const existing = folders.find(
    (folder) => folder.name.trim().toLowerCase() === wanted.toLowerCase() && folder.parentId === parentId,
  );
  if (existing !== undefined) return existing.id;
  const row = await singleRowOf(
    client
      .from('intervention_document_folders')
      .insert({
        organization_id: profile.companyId,
        intervention_id: interventionId,
        parent_id: parentId,
        name: wanted,
        folder_kind: folderKind,
        created_by: profile.id,
      })
      .select(folderColumns)
      .single(),
    'intervention_document_folders',
  );
  const folder = InterventionDocumentFolder.fromRow(row);
  await insertActivity(client, {
    action: 'create_document_folder',
    interventionId,
    payload: parentId === null ? { name: wanted } : { name: wanted, parent_id: parentId },
    profile,
  });
  folders.push(folder);
  return folder.id;
}
