/*
 * Stores a test document in two places through the given Supabase client: the bytes go to a
 * storage bucket, then a table row records their path, size and type. One id names both, and is
 * returned for the caller to look up.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { v4 as uuidv4 } from 'uuid';
import { demoAccounts, demoOrganizations } from '../../backend/seed/demo_accounts.ts';

export interface PlantedDocument {
  readonly mission: string;
  readonly name: string;
  readonly bytes: Uint8Array;
  readonly mimeType: string;
  readonly folderId?: string | null;
  readonly createdAt?: Date;
  readonly id?: string;
}

/** A document of a Zoral mission as the technician would have sent it: its object and its file row. Its id. */
export async function plantMissionDocument(service: SupabaseClient, document: PlantedDocument): Promise<string> {
  const id = document.id ?? uuidv4();
  const organization = demoOrganizations.zoral.id;
  // "Plan.PDF" gives "pdf"; a name without a dot gives the whole name, since lastIndexOf's -1
  // becomes 0.
  const extension = document.name.slice(document.name.lastIndexOf('.') + 1).toLowerCase();
  const path = `interventions/${organization}/${document.mission}/${id}.${extension}`;
  const upload = await service.storage
    .from('interventions-files')
    .upload(path, document.bytes, { contentType: document.mimeType });
  // The client returns its errors, so each is thrown here; a failed upload stops before a row
  // could point to an absent object.
  if (upload.error !== null) throw upload.error;
  const { error } = await service.from('intervention_files').insert({
    id,
    intervention_id: document.mission,
    organization_id: organization,
    uploaded_by: demoAccounts.tech.id,
    type: 'document',
    file_path: path,
    mime_type: document.mimeType,
    file_name: document.name,
    size: document.bytes.byteLength,
    folder_id: document.folderId ?? null,
    ...(document.createdAt === undefined ? {} : { created_at: document.createdAt.toISOString() }),
  });
  if (error !== null) throw error;
  return id;
}
