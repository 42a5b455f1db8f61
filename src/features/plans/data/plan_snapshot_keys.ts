import type { OfflineSnapshotStore } from '../../../core/offline/offline_snapshot_store.ts';

export function plansListCacheKey(organizationId: string, interventionId: string): string {
  return `plans-list/${organizationId}/${interventionId}`;
}

export function planRowCacheKey(organizationId: string, planId: string): string {
  return `plan-row/${organizationId}/${planId}`;
}

/** Holds the user's id: two users of one device keep separate drafts. */
export function planDraftKey(organizationId: string, userId: string, planId: string): string {
  return `plan-draft:${organizationId}:${userId}:${planId}`;
}

/** Moves a draft based on the revision a rename replaced onto the new one; any other draft stays as it is. */
export async function carryPlanDraftRevision(
  store: OfflineSnapshotStore,
  draftKey: string,
  oldRevision: number,
  newRevision: number,
): Promise<void> {
  const draft = store.get(draftKey);
  if (draft === null || draft.value.revision !== oldRevision) return;
  await store.put(draftKey, { ...draft.value, revision: newRevision });
}
