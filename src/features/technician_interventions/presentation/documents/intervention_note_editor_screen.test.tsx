// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { OfflineSnapshotStore } from '../../../../core/offline/offline_snapshot_store.ts';
import { TextDraft } from '../../../../core/storage/text_draft_store.ts';
import { MemoryBoxStore } from '../../../../platform/boxes/memory_box_store.ts';
import { type InterventionNoteDraft, NoteEditorView } from './intervention_note_editor_screen.tsx';

afterEach(cleanup);

/**
 * The stores are built fresh for each draft, so sharing one key between cases carries nothing over
 * from one to the next.
 */
const key = 'text-draft/c1/u1/note/i1/root/new';

/**
 * Hands back the box store along with the draft, so that a case can make a write fail underneath
 * it.
 */
async function draftStore() {
  const boxes = await MemoryBoxStore.withBoxes([OfflineSnapshotStore.boxName]);
  const snapshots = new OfflineSnapshotStore(
    boxes.box(OfflineSnapshotStore.boxName),
    { now: () => new Date() },
    () => {},
  );
  return { boxes, snapshots, draft: new TextDraft(snapshots, key) };
}

/**
 * Renders the view directly with a chosen draft, bypassing the profile lookup. Each onClose call
 * is appended to `results`: `[]` means the page is still open, `[null]` that the user left, and
 * one object that a note was saved.
 */
function open(draft: TextDraft | null, initial = { title: '', content: '' }) {
  const results: (InterventionNoteDraft | null)[] = [];
  const view = render(
    <NoteEditorView
      initialTitle={initial.title}
      initialContent={initial.content}
      isEdit={false}
      draftScope="note/i1/root/new"
      draft={draft}
      onClose={(result) => results.push(result)}
    />,
  );
  const title = screen.getByLabelText('Titre de la note') as HTMLInputElement;
  const body = screen.getByLabelText('Texte de la note') as HTMLTextAreaElement;
  return { results, title, body, view };
}

/**
 * The async act waits for the draft write inside the save, so expectations that follow see its
 * outcome.
 */
const save = () => act(async () => fireEvent.click(screen.getByRole('button', { name: 'Enregistrer' })));

describe('the note editor', () => {
  it('keeps what was typed after leaving and gives it back on the next opening', async () => {
    const { draft } = await draftStore();
    const first = open(draft);
    fireEvent.change(first.title, { target: { value: 'Compteur' } });
    fireEvent.change(first.body, { target: { value: ' relevé 1234 ' } });
    expect(screen.getByText('Brouillon conservé sur cet appareil.')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Retour' }));
    expect(first.results).toEqual([null]);
    first.view.unmount();
    // Lets the writes started by the two change events settle before the draft is read again.
    await act(async () => undefined);
    // The initial values differ from the typed ones on purpose: seeing them in the fields would
    // mean the stored draft had lost.
    const again = open(draft, { title: 'ignoré', content: 'ignoré' });
    expect(again.title.value).toBe('Compteur');
    expect(again.body.value).toBe(' relevé 1234 ');
  });

  it.each([
    ['a blank title gives "Note" and the body untouched', '   ', ' x ', { title: 'Note', content: ' x ' }],
    ['a title alone saves with an empty body', 'Compteur', '', { title: 'Compteur', content: '' }],
  ])('%s', async (_, title, body, result) => {
    const { draft } = await draftStore();
    const editor = open(draft);
    fireEvent.change(editor.title, { target: { value: title } });
    fireEvent.change(editor.body, { target: { value: body } });
    await save();
    expect(editor.results).toEqual([result]);
    // The draft keeps the trimmed title, not the fallback: for three spaces the result says "Note"
    // while the draft holds an empty string.
    expect(draft.value()).toEqual({ title: title.trim(), content: body });
  });

  it('refuses an empty note and stays open', async () => {
    const editor = open(null);
    fireEvent.change(editor.body, { target: { value: '  \n ' } });
    await save();
    expect(editor.results).toEqual([]);
    expect(await screen.findByText('La note est vide.')).toBeTruthy();
  });

  it('after the caller cleared the draft, starts from the given values', async () => {
    const { draft } = await draftStore();
    // An empty object holds no string title or content, so both fields fall back to the initial
    // values.
    await draft.write({});
    const editor = open(draft, { title: 'Compte rendu', content: 'texte' });
    expect(editor.title.value).toBe('Compte rendu');
    expect(editor.body.value).toBe('texte');
  });

  it('a failed save of the draft keeps the page open with the warning', async () => {
    const { boxes, draft } = await draftStore();
    const editor = open(draft);
    fireEvent.change(editor.title, { target: { value: 'A' } });
    // The change event has already started a write. It must finish first, or it could use up the
    // failure armed on the next line in place of the save.
    await act(async () => undefined);
    boxes.failNextWrite(OfflineSnapshotStore.boxName);
    await save();
    expect(editor.results).toEqual([]);
    expect(
      screen.getByText('Sauvegarde locale indisponible. Gardez cet écran ouvert et enregistrez la note.'),
    ).toBeTruthy();
    // This second click works only because the failed save released its lock and enabled the
    // button again.
    await save();
    expect(editor.results).toEqual([{ title: 'A', content: '' }]);
  });

  it('without a profile keeps nothing and shows no draft notice', () => {
    open(null);
    expect(screen.queryByText('Brouillon conservé sur cet appareil.')).toBeNull();
  });
});
