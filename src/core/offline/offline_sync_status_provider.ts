import { atom } from 'jotai';
import { OfflineSyncStatus } from './offline_sync_status.ts';

/** The sync engine's progress as the screens see it; only the engine's provider writes it. */
export const offlineSyncStatusProvider = atom(OfflineSyncStatus.initial);
