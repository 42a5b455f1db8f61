/*
 * Checks that text drafts survive in the snapshot store under a key made of company, user and
 * scope. Each test opens its own in-memory box, and fresh `TextDraft` objects over one store stand
 * for a restart.
 */
import { describe, expect, it } from 'vitest';
import { MemoryBoxStore } from '../../platform/boxes/memory_box_store.ts';
import { FakeClock } from '../../platform/clock/fake_clock.ts';
import { OfflineSnapshotStore } from '../offline/offline_snapshot_store.ts';
import { TextDraft, textDraftKey } from './text_draft_store.ts';

async function snapshots() {
  // The box must be opened under the name the snapshot store uses before it can be handed over.
  const boxes = await MemoryBoxStore.withBoxes([OfflineSnapshotStore.boxName]);
  return new OfflineSnapshotStore(
    boxes.box<string>(OfflineSnapshotStore.boxName),
    new FakeClock('2026-03-02T08:00:00Z'),
    () => {},
  );
}

describe('TextDraft', () => {
  it('a written draft is restored by a new draft of the same key, as after a restart', async () => {
    const store = await snapshots();
    const key = textDraftKey('company-1', 'user-1', 'report/intervention-9');
    expect(key).toBe('text-draft/company-1/user-1/report/intervention-9');
    await new TextDraft(store, key).write({ text: 'Pompe remplacée', at: '2026-03-02T08:00:00.000Z' });
    // A second object over the same store does the reading, so the value must come from the store
    // and not from the draft that wrote it.
    expect(new TextDraft(store, key).value()).toEqual({ text: 'Pompe remplacée', at: '2026-03-02T08:00:00.000Z' });
  });

  it('a cleared draft reads back as an empty map, not as nothing', async () => {
    const draft = new TextDraft(await snapshots(), textDraftKey('c', 'u', 'note/i/root/new'));
    expect(draft.value()).toBeNull();
    await draft.write({ text: 'brouillon' });
    // Clearing is a write of an empty map, which keeps "cleared" distinct from the null of a draft
    // that was never written.
    await draft.write({});
    expect(draft.value()).toEqual({});
  });

  it("another member's draft of the same scope is never read", async () => {
    const store = await snapshots();
    await new TextDraft(store, textDraftKey('c', 'user-1', 'report/i')).write({ text: 'à moi' });
    // Changing either the user or the company changes the key, so both look-ups find nothing.
    expect(new TextDraft(store, textDraftKey('c', 'user-2', 'report/i')).value()).toBeNull();
    expect(new TextDraft(store, textDraftKey('other', 'user-1', 'report/i')).value()).toBeNull();
  });
});
