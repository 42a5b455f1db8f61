import { atom } from 'jotai';
import { supabaseClientProvider } from '../backend_contract/supabase_client_provider.ts';
import { localFileStoreProvider } from './device_files_provider.ts';
import { SupabaseStorageUploader } from './supabase_storage_uploader.ts';
import { UploadService } from './upload_service.ts';

/** Uploads of local files to the storage buckets, through the backend client. */
export const uploadServiceProvider = atom(
  (get) => new UploadService(new SupabaseStorageUploader(get(supabaseClientProvider)), get(localFileStoreProvider)),
);
