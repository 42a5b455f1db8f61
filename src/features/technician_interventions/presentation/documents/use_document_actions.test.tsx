// @vitest-environment happy-dom
import { act, renderHook } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import type { ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { deviceServicesProvider } from '../../../../core/providers/device_services_provider.ts';
import { fileShareProvider, localFileStoreProvider } from '../../../../core/storage/device_files_provider.ts';
import { MemoryCameraPermission } from '../../../../platform/camera/memory_camera_permission.ts';
import { MemoryImagePicker } from '../../../../platform/camera/memory_image_picker.ts';
import { MemoryFilePicker } from '../../../../platform/files/memory_file_picker.ts';
import { MemoryHaptics } from '../../../../platform/haptics/memory_haptics.ts';
import { MemoryLinkLauncher } from '../../../../platform/launcher/memory_link_launcher.ts';
import { MemoryDocumentScanner } from '../../../../platform/scanner/memory_document_scanner.ts';
import { MemoryFileShare } from '../../../../platform/share/memory_file_share.ts';
import type { Profile } from '../../../profile/domain/profile.ts';
import {
  RecordingDocumentBackend,
  storedOperations,
  workspaceFixture,
} from '../../application/documents/document_workspace_test_support.ts';
import { InterventionDocumentFolder } from '../../data/documents/intervention_document_folder.ts';
import { Intervention } from '../../domain/intervention.ts';
import { InterventionFile } from '../../domain/intervention_file.ts';
import type { DocumentWorkspace } from '../../providers/documents/document_workspace_controller_provider.ts';
import type { DocumentDialogs } from './document_action_dialogs.tsx';
import {
  type DocumentActionsContext,
  DocumentSentMeanwhileError,
  shareWhileBusyText,
  useDocumentActions,
} from './use_document_actions.ts';

const mebibyte = 1_048_576;
/**
 * One mebibyte above the 50 MiB limit: 51 × 1 048 576 = 53 477 376 bytes.
 */
const tooLargeBytes = 51 * mebibyte;

/**
 * A JPEG of intervention i1 uploaded by u1, the same user as the profile in setUp. The path
 * follows the id, so a test that wants another type must override both filePath and mimeType.
 */
function file(id: string, fields: Partial<ConstructorParameters<typeof InterventionFile>[0]> = {}) {
  return new InterventionFile({
    id,
    interventionId: 'i1',
    companyId: 'c1',
    uploadedBy: 'u1',
    filePath: `p/${id}.jpg`,
    fileName: `${id}.jpg`,
    mimeType: 'image/jpeg',
    ...fields,
  });
}

const folder = new InterventionDocumentFolder({
  id: 'd1',
  interventionId: 'i1',
  name: 'Photos chantier',
  parentId: null,
  folderKind: 'manual',
  sortOrder: 0,
  createdBy: null,
  createdAt: null,
  metadata: {},
  hasMetadataKey: true,
});

/** A read the test lets finish when it wants: the action stays running until then. */
function heldRead() {
  // The promise executor runs at once, so this placeholder is already replaced by the real
  // resolver when the object below is built.
  let release: () => void = () => undefined;
  const done = new Promise<void>((resolve) => {
    release = resolve;
  });
  return {
    release,
    // Releasing once settles the promise for good: reads begun later through the same object
    // finish without waiting.
    read: async () => {
      await done;
      return new Uint8Array([1, 2, 3]);
    },
  };
}

/**
 * Mounts the hook over an offline workspace with in-memory devices. `answers.name` is what the
 * name prompt returns, and leaving it out acts as a cancelled prompt; `jumpTo` and `readBytes` can
 * be replaced to observe a level change or to hold or fail a read.
 */
async function setUp(
  files: readonly InterventionFile[],
  answers: { name?: string; confirm?: boolean } = {},
  jumpTo: (index: number) => void = () => undefined,
  readBytes: (file: InterventionFile) => Promise<Uint8Array> = async () => new Uint8Array([1]),
) {
  const fixture = await workspaceFixture({ backend: new RecordingDocumentBackend() });
  // Offline, recorded operations stay stored where `operations` can read them. The context below
  // says offline too, and the message about the network's return depends on that value.
  fixture.online = false;
  const images = new MemoryImagePicker(fixture.files);
  const scanner = new MemoryDocumentScanner(fixture.files);
  const picker = new MemoryFilePicker(fixture.files);
  const store = createStore();
  // The hook reads from the same store the pickers write to; with another one, the paths they
  // return would lead to no file.
  store.set(localFileStoreProvider, fixture.files);
  const shared = new MemoryFileShare();
  store.set(fileShareProvider, shared);
  store.set(deviceServicesProvider, {
    launcher: new MemoryLinkLauncher(),
    haptics: new MemoryHaptics(),
    imagePicker: async () => images,
    documentScanner: async () => scanner,
    cameraPermission: async () => new MemoryCameraPermission(),
    filePicker: async () => picker,
  });
  const messages: string[] = [];
  // Titles of the prompts and confirmations in the order they were asked, while `proposed` holds
  // the initial text of name prompts alone.
  const asked: string[] = [];
  const proposed: string[] = [];
  const dialogs: DocumentDialogs = {
    promptName: async (title, initial) => {
      asked.push(title);
      proposed.push(initial ?? '');
      return answers.name ?? null;
    },
    confirm: async (title) => {
      asked.push(title);
      return answers.confirm ?? true;
    },
    chooseAdd: async () => null,
    moveTo: async () => ({ folderId: 'd1' }),
    chooseStyle: async () => null,
    confirmPlans: async () => false,
    showInfo: async () => false,
  };
  // The hook asks the workspace for its controller and nothing else, so this one member is enough
  // behind the cast.
  const workspace = { controller: async () => fixture.controller } as unknown as DocumentWorkspace;
  // The same context object serves every render, so `files` does not change when an operation is
  // recorded: a copy made during a test does not join the list.
  const context: DocumentActionsContext = {
    intervention: new Intervention({
      id: 'i1',
      companyId: 'c1',
      assignedTo: 'u1',
      clientName: 'Dupont',
      address: '1 rue',
    }),
    profile: { id: 'u1', companyId: 'c1', role: 'technician' } as Profile,
    workspace,
    files,
    folders: [folder],
    visibleFiles: files,
    pending: [],
    currentFolderId: null,
    path: [],
    online: false,
    dialogs,
    refresh: () => undefined,
    show: (text) => messages.push(text),
    readBytes,
    jumpTo,
    canAddHere: () => true,
    openGallery: () => undefined,
    openPdf: () => undefined,
    openNoteEditor: async () => null,
    openPlanEditor: async () => undefined,
    openPlans: () => undefined,
  };
  const wrapper = ({ children }: { readonly children: ReactNode }) => <Provider store={store}>{children}</Provider>;
  const hook = renderHook(() => useDocumentActions(context), { wrapper });
  // A function, so each call reads the operations stored at that moment instead of those present
  // at set-up.
  const operations = () => Object.values(storedOperations(fixture));
  return { hook, images, scanner, picker, messages, asked, proposed, operations, shared, files: fixture.files };
}

describe('adding files', () => {
  it('records a gallery series under numbered names and says it waits on the phone', async () => {
    const { hook, images, messages, asked, operations } = await setUp([], { name: 'Visite' });
    // Three pictures make a series: one prompt is asked for them together, and the position in the
    // pick gives each name its number.
    images.willPick([new Uint8Array(1000), new Uint8Array(1000), new Uint8Array(1000)]);
    await act(() => hook.result.current.addFilesFrom('gallery'));
    expect(asked).toEqual(['Nom de cette série']);
    expect(operations().map((operation) => operation.name)).toEqual(['Visite 1.jpg', 'Visite 2.jpg', 'Visite 3.jpg']);
    expect(messages.at(-1)).toMatch(
      /^3 fichiers ajoutés \(.+\) sur le téléphone · envoi automatique au retour du réseau\.$/,
    );
  });

  it('refuses a file over 50 MiB, records the others and names the refusal', async () => {
    const { hook, picker, messages, operations } = await setUp([], { name: 'Pièces' });
    // The second file alone passes the limit. Its refusal must not stop the loop, so the third is
    // still recorded.
    picker.willPickMany([
      { name: 'a.pdf', bytes: new Uint8Array(10) },
      { name: 'gros.bin', bytes: new Uint8Array(tooLargeBytes) },
      { name: 'c.txt', bytes: new Uint8Array(10) },
    ]);
    await act(() => hook.result.current.addFilesFrom('file'));
    // Numbers come from the position in the pick, not from the count of recorded files, so the
    // refused second leaves a gap between 1 and 3.
    expect(operations().map((operation) => operation.name)).toEqual(['Pièces 1.pdf', 'Pièces 3.txt']);
    // The first line of the message counts what was added and the refusals follow, which is why
    // the split skips its first part.
    const [, refusal] = (messages.at(-1) ?? '').split('\n');
    expect(refusal).toMatch(/^1 refusé : « Pièces 2\.bin » pèse .+ : c’est au-delà des 50 Mo acceptés/);
  });

  it('proposes a picked file under its own name, its copy keeping a name of ours', async () => {
    const { hook, picker, asked, proposed, operations } = await setUp([], { name: 'Devis EDF, signé' });
    picker.willPickMany([{ name: 'Devis EDF.PDF', bytes: new Uint8Array(10) }]);
    await act(() => hook.result.current.addFilesFrom('file'));
    // The prompt proposes the picked name without its extension; the extension then comes back in
    // lower case on the recorded name, .PDF becoming .pdf.
    expect([asked, proposed]).toEqual([['Nom du fichier'], ['Devis EDF']]);
    const [operation] = operations();
    expect(operation?.name).toBe('Devis EDF, signé.pdf');
    // The stored path is built from generated characters and the extension, so the comma, space
    // and accent of the typed name never reach the file store.
    expect(operation?.localPath).toMatch(/^documents\/[^/]+\/[0-9a-f-]+\.pdf$/);
  });

  it('records scanned pages as a series and ends quietly when nothing was scanned', async () => {
    const { hook, scanner, messages, asked, operations } = await setUp([], { name: 'Bon' });
    // No scan is prepared here, so the scanner gives no pages and the action ends before the name
    // prompt: `asked` stays empty.
    await act(() => hook.result.current.addFilesFrom('scan'));
    expect(asked).toEqual([]);
    scanner.willScan([new Uint8Array(100), new Uint8Array(100)]);
    await act(() => hook.result.current.addFilesFrom('scan'));
    expect(operations().map((operation) => operation.name)).toEqual(['Bon 1.jpg', 'Bon 2.jpg']);
    expect(messages.at(-1)).toMatch(/^2 fichiers ajoutés/);
  });

  it('a blank name records nothing and says nothing', async () => {
    // Three spaces trim to nothing, which counts as a cancelled prompt even though a picture had
    // been picked.
    const { hook, images, messages, operations } = await setUp([], { name: '   ' });
    images.willPick([new Uint8Array(10)]);
    await act(() => hook.result.current.addFilesFrom('gallery'));
    expect(operations()).toEqual([]);
    expect(messages).toEqual([]);
  });
});

describe('batches and drops', () => {
  const photo = file('a');
  const other = file('b', { folderId: 'd1' });
  const hiddenPdf = file('c', { filePath: 'p/c.pdf', mimeType: 'application/pdf' });
  const signedPv = file('pv', { type: 'pv', filePath: 'p/signed_pv.pdf', mimeType: 'application/pdf' });

  it('deletes every selected file, hidden ones included, after one confirmation', async () => {
    const { hook, asked, messages, operations } = await setUp([photo, other, hiddenPdf]);
    // One act per toggle, so each starts from the selection the previous one left.
    for (const target of [photo, other, hiddenPdf]) act(() => hook.result.current.toggleSelection(target));
    await act(() => hook.result.current.batch('delete'));
    // Three files are counted although one lies in a folder and the open level is the root: the
    // batch works from the selection, not from what is visible.
    expect(asked).toEqual(['Supprimer 3 fichier(s) ?']);
    expect(operations().map((operation) => [operation.operation, operation.targetId])).toEqual([
      ['deleteFile', 'a'],
      ['deleteFile', 'b'],
      ['deleteFile', 'c'],
    ]);
    expect(messages.at(-1)).toBe('3 modification(s) conservée(s), synchronisation automatique.');
    // Each file leaves the selection as soon as its deletion is recorded, so a complete batch ends
    // with none selected.
    expect(hook.result.current.selected.size).toBe(0);
  });

  it('a batch tapped twice before the screen turns busy handles each file once', async () => {
    const { hook, messages, operations } = await setUp([photo, hiddenPdf]);
    act(() => hook.result.current.toggleSelection(photo));
    act(() => hook.result.current.toggleSelection(hiddenPdf));
    // Both calls find the two files selected and both get a destination before either is done. The
    // second, once its turn comes in the queue, finds them unselected and ends without an
    // operation or a message.
    await act(() => Promise.all([hook.result.current.batch('move'), hook.result.current.batch('move')]));
    expect(operations().map((operation) => [operation.operation, operation.targetId])).toEqual([
      ['moveFile', 'a'],
      ['moveFile', 'c'],
    ]);
    expect(messages).toEqual(['2 modification(s) conservée(s), synchronisation automatique.']);
  });

  it.each(['delete', 'move'] as const)('refuses a %s batch holding a signed PV and queues nothing', async (action) => {
    // The ordinary photo beside the signed PV shows that the batch is refused whole, not reduced
    // to the files that may be changed.
    const { hook, asked, messages, operations } = await setUp([photo, signedPv]);
    act(() => hook.result.current.toggleSelection(photo));
    act(() => hook.result.current.toggleSelection(signedPv));
    await act(() => hook.result.current.batch(action));
    expect(messages).toEqual(['Les PV, signatures et photos d’installation se gèrent dans leur parcours dédié.']);
    // The refusal comes before the confirmation or the folder choice, so no question is asked for
    // something that cannot be done.
    expect(asked).toEqual([]);
    expect(operations()).toEqual([]);
    expect(hook.result.current.selected.size).toBe(2);
  });

  it('a drop moves the selected files not already in the folder', async () => {
    const third = file('d');
    const { hook, messages, operations } = await setUp([photo, other, third]);
    for (const target of [photo, other, third]) act(() => hook.result.current.toggleSelection(target));
    // File a is dragged, and the other selected files go with it, except b, which already lies in
    // d1. So b gets no operation and is the one left selected.
    await act(() => hook.result.current.dropOnFolder(folder, 'a'));
    expect(operations().map((operation) => [operation.targetId, operation.fields])).toEqual([
      ['a', { folder_id: 'd1' }],
      ['d', { folder_id: 'd1' }],
    ]);
    expect(messages.at(-1)).toBe('2 fichiers déplacés dans Photos chantier.');
    expect([...hook.result.current.selected]).toEqual(['b']);
  });

  it('a drop onto the folder the file already lies in is said, and moves nothing', async () => {
    const { hook, messages, operations } = await setUp([photo, other]);
    act(() => hook.result.current.toggleSelection(other));
    act(() => hook.result.current.toggleSelection(photo));
    // The dragged file decides: b is already in the folder, so the drop ends there, although a is
    // selected too and could have moved.
    await act(() => hook.result.current.dropOnFolder(folder, 'b'));
    expect(messages).toEqual(['« b.jpg » est déjà dans Photos chantier.']);
    expect(operations()).toEqual([]);
    expect(hook.result.current.selected.size).toBe(2);
  });
});

describe('leaving the level', () => {
  it('a path bar tap empties the selection before it navigates, so its back is not taken for a gesture', async () => {
    const jumps: [number, boolean][] = [];
    const photo = file('a');
    // Notes what hasSelection answers at the very moment of the navigation. The hook variable is
    // assigned by then, since the callback runs on the later jumpTo call.
    const { hook } = await setUp([photo], {}, (index) => jumps.push([index, hook.result.current.hasSelection()]));
    act(() => hook.result.current.toggleSelection(photo));
    expect(hook.result.current.hasSelection()).toBe(true);
    act(() => hook.result.current.jumpTo(-1));
    // False at the time of the jump: the ref behind hasSelection is emptied at once, without
    // waiting for the render.
    expect(jumps).toEqual([[-1, false]]);
    expect(hook.result.current.selected.size).toBe(0);
  });
});

describe('an action asked while another runs', () => {
  const unsent = file('local_op9', { fileName: 'Relevé.jpg', filePath: 'pending_documents/op9.jpg' });

  it('"Enregistrer dans Fichiers (Zoral)" tapped during a duplicate runs after it: the copy and the save both happen', async () => {
    const read = heldRead();
    const source = file('local_op8', {
      fileName: 'Rapport.pdf',
      filePath: 'pending_documents/op8.pdf',
      mimeType: 'application/pdf',
    });
    const { hook, messages, operations, files } = await setUp([source, unsent], {}, () => undefined, read.read);
    let duplicated: Promise<void> = Promise.resolve();
    // onFileAction returns nothing to await. The copy reaches the queue within this call, then
    // stays on the held read, so what follows is asked while it runs.
    act(() => {
      hook.result.current.onFileAction(source, 'copy', [folder]);
    });
    await act(async () => {
      duplicated = hook.result.current.exportToFiles();
    });
    // The copy still holds the queue, and neither action has given a message yet.
    expect(hook.result.current.busy).toBe(true);
    expect(messages).toEqual([]);
    await act(async () => {
      read.release();
      await duplicated;
    });
    expect(operations().map((operation) => operation.name)).toEqual(['Rapport - copie.pdf']);
    // The order of the messages shows the order of the runs. The count is 2, not 3, because the
    // files of the context stay the two given to setUp.
    expect(messages).toEqual(['Copie enregistrée sur ce téléphone.', '2 / 2 fichier(s) enregistrés dans Fichiers.']);
    // An unsent file is saved under its id followed by its name, so two files of the same name do
    // not overwrite each other.
    expect((await files.list('documents/Zoral', { recursive: true })).map((entry) => entry.path)).toContain(
      'documents/Zoral/Documents locaux/local_op9_Relevé.jpg',
    );
    expect(hook.result.current.busy).toBe(false);
  });

  it('a photo picked and named while a batch runs is recorded once the batch is done', async () => {
    const read = heldRead();
    const { hook, images, messages, operations } = await setUp(
      [unsent],
      { name: 'Compteur' },
      () => undefined,
      read.read,
    );
    act(() => hook.result.current.toggleSelection(unsent));
    let batch: Promise<void> = Promise.resolve();
    await act(async () => {
      batch = hook.result.current.batch('download');
    });
    // The count is set before the file is read, so it already shows while the read is held.
    expect(hook.result.current.progress).toBe('1/1');
    // Picking and naming take place outside the queue, so they finish while the batch still runs;
    // the recording alone waits.
    images.willPick([new Uint8Array(500)]);
    let added: Promise<void> = Promise.resolve();
    await act(async () => {
      added = hook.result.current.addFilesFrom('gallery');
    });
    await act(async () => {
      // The one release frees the batch, and the queued addition then follows. Both promises are
      // awaited so the assertions see the final messages.
      read.release();
      await Promise.all([batch, added]);
    });
    expect(operations().map((operation) => operation.name)).toEqual(['Compteur.jpg']);
    expect(messages).toEqual([
      '1 fichier(s) enregistrés dans Fichiers.',
      expect.stringMatching(/^Fichier ajouté \(.+\) sur le téléphone · envoi automatique au retour du réseau\.$/),
    ]);
  });

  it('a share asked while another action runs is refused with a word, since its sheet must open from the tap', async () => {
    const read = heldRead();
    const source = file('a');
    const { hook, messages, shared } = await setUp([source], {}, () => undefined, read.read);
    act(() => hook.result.current.onFileAction(source, 'copy', [folder]));
    // The copy is still held, so the share is turned down on the spot instead of being queued
    // behind it.
    await act(async () => hook.result.current.onFileAction(source, 'share', [folder]));
    expect(messages).toEqual([shareWhileBusyText]);
    await act(async () => read.release());
    // Checked after the copy has finished, which proves that the refused share was dropped and
    // does not start later.
    expect(shared.shared).toEqual([]);
  });
});

describe('progress of a share and of the bulk save', () => {
  it('shows "Préparation i/n" while each shared file is read, then hands them all over', async () => {
    // One held read per file, so the test can stop between the two and look at the progress.
    const reads = [heldRead(), heldRead()];
    let call = 0;
    const first = file('a', { fileName: 'plan.pdf' });
    const second = file('b', { fileName: 'plan.pdf' });
    const { hook, shared } = await setUp(
      [first, second],
      {},
      () => undefined,
      () => {
        // Reads are handed out in call order. A third call finds none left and rejects, so reading
        // a file twice would fail the share.
        const read = reads[call];
        call += 1;
        return read === undefined ? Promise.reject(new Error('read twice')) : read.read();
      },
    );
    act(() => hook.result.current.toggleSelection(first));
    act(() => hook.result.current.toggleSelection(second));
    let sharing: Promise<void> = Promise.resolve();
    await act(async () => {
      sharing = hook.result.current.batch('share');
    });
    expect(hook.result.current.progress).toBe('Préparation 1/2');
    await act(async () => reads[0]?.release());
    expect(hook.result.current.progress).toBe('Préparation 2/2');
    await act(async () => {
      reads[1]?.release();
      await sharing;
    });
    // Both files are called plan.pdf; the second takes its position as a prefix so that the
    // receiver gets two distinct names.
    expect(shared.shared.map((entry) => entry.fileName)).toEqual(['plan.pdf', '2_plan.pdf']);
    expect(hook.result.current.progress).toBeNull();
    // Sharing changes nothing in the files, so the selection stays, unlike after a delete, a move
    // or a download.
    expect(hook.result.current.selected.size).toBe(2);
  });

  it('counts the bulk save file by file', async () => {
    const reads = [heldRead(), heldRead()];
    let call = 0;
    // Two unsent files, so both go through the one-by-one path and each needs its own read.
    const files = [
      file('local_op1', { fileName: 'Un.jpg', filePath: 'pending_documents/op1.jpg' }),
      file('local_op2', { fileName: 'Deux.jpg', filePath: 'pending_documents/op2.jpg' }),
    ];
    const { hook, messages } = await setUp(
      files,
      {},
      () => undefined,
      () => {
        const read = reads[call];
        call += 1;
        return read === undefined ? Promise.reject(new Error('read twice')) : read.read();
      },
    );
    let saving: Promise<void> = Promise.resolve();
    await act(async () => {
      saving = hook.result.current.exportToFiles();
    });
    expect(hook.result.current.progress).toBe('Enregistrement 1/2');
    await act(async () => reads[0]?.release());
    // The first file is written by now and the second read is pending: the number names the file
    // in hand, not the files finished.
    expect(hook.result.current.progress).toBe('Enregistrement 2/2');
    await act(async () => {
      reads[1]?.release();
      await saving;
    });
    expect(messages).toEqual(['2 / 2 fichier(s) enregistrés dans Fichiers.']);
    expect(hook.result.current.progress).toBeNull();
  });
});

describe('the bulk save and a file sent meanwhile', () => {
  it('leaves out an unsent file sent while the save waited, and saves the others', async () => {
    const files = [
      file('local_op1', { fileName: 'Parti.jpg', filePath: 'pending_documents/op1.jpg' }),
      file('local_op2', { fileName: 'Reste.jpg', filePath: 'pending_documents/op2.jpg' }),
    ];
    const { hook, messages } = await setUp(
      files,
      {},
      () => undefined,
      async (target) => {
        // Stands for an operation that was sent and removed between the list being shown and the
        // file's turn.
        if (target.id === 'local_op1') throw new DocumentSentMeanwhileError();
        return new Uint8Array([1]);
      },
    );
    await act(() => hook.result.current.exportToFiles());
    // The file sent meanwhile stays in the total but not in the saved count, so the result is 1 /
    // 2 and the text proposes another try.
    expect(messages).toEqual([
      '1 / 2 fichier(s) enregistrés dans Fichiers. Réessayez avec une connexion pour les autres fichiers.',
    ]);
  });
});
