import { OfflineCacheMiss } from '../../../../core/offline/offline_cache_miss.ts';
import type { Profile } from '../../../profile/domain/profile.ts';
import type { FieldReadContext, FieldStream } from '../../data/technician_field_reads.ts';
import { fieldCacheKey } from '../../domain/field_cache_key.ts';
import type { Intervention } from '../../domain/intervention.ts';
import { interventionFromSnapshot, interventionSnapshot } from '../../domain/intervention_snapshot.ts';

/** The library as shown: its interventions, and whether they come from the stored copy and when it was saved. */
export interface DocumentLibraryData {
  readonly interventions: readonly Intervention[];
  readonly fromCache: boolean;
  readonly savedAt: Date | null;
}

/** The stored library of one member in one role. */
export function documentLibraryKey(profile: Pick<Profile, 'companyId' | 'id' | 'role'>): string {
  return `document-library:${profile.companyId}:${profile.id}:${profile.role}`;
}

/** Every intervention of the profile: the fetch starts on 1 January 1970. */
export const documentLibrarySince = (): Date => new Date(1970, 0, 1);

function storedCopy(context: FieldReadContext): DocumentLibraryData | null {
  const { profile, snapshots } = context;
  const snapshot = snapshots.get(documentLibraryKey(profile)) ?? snapshots.get(fieldCacheKey(profile, 'interventions'));
  const items = snapshot?.value.items;
  if (snapshot === null || snapshot === undefined || !Array.isArray(items)) return null;
  try {
    const interventions = items
      .filter(
        (item): item is Record<string, unknown> => typeof item === 'object' && item !== null && !Array.isArray(item),
      )
      .map((item) => interventionFromSnapshot({ ...item }))
      .filter((intervention) => intervention.companyId === profile.companyId);
    return { interventions, fromCache: true, savedAt: snapshot.savedAt };
  } catch {
    // A copy that does not decode counts as none.
    return null;
  }
}

/**
 * The library: the stored copy first (the library's own, else the field missions), then, online, every intervention
 * of the profile, stored before it is shown. Another organisation's stored missions are never listed.
 */
export async function* readDocumentLibrary(
  context: FieldReadContext,
  fetch: (since: Date) => Promise<Intervention[]>,
): FieldStream<DocumentLibraryData> {
  const { profile } = context;
  const stored = storedCopy(context);
  if (stored !== null) yield stored;
  const online = context.onlineHint && (await context.checkOnline());
  if (!online) {
    if (stored !== null) return;
    throw new OfflineCacheMiss();
  }
  let fetched: Intervention[];
  try {
    fetched = await fetch(documentLibrarySince());
  } catch (error) {
    if (stored !== null && context.isOfflineError(error)) return;
    throw error;
  }
  const interventions = fetched.filter((intervention) => intervention.companyId === profile.companyId);
  try {
    await context.snapshots.put(documentLibraryKey(profile), { items: interventions.map(interventionSnapshot) });
  } catch {
    // The list is shown all the same; the next visit stores it again.
  }
  yield { interventions, fromCache: false, savedAt: null };
}
