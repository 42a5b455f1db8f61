/*
 * Drives the document controller through a workspace fixture and checks what ends up in the
 * pending box, in the pending folder and at a recording backend. Each test queues changes, then
 * either advances fake time to let the debounce start a run or calls a synchronisation directly.
 * Direct calls leave the fake clock where it is, so the debounced run does not interfere with
 * them. Connectivity, the signed-in member and server failures are switched through fields of the
 * fixture and the backend, and the expected operations, attempts and calls are read back
 * afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BackendRequestError } from '../../../../core/backend_contract/backend_rows.ts';
import { NetworkError } from '../../../../core/errors/app_error.ts';
import { pendingDocumentsFolder } from '../../data/documents/pending_document_store.ts';
import { documentSyncDebounceMs } from './document_workspace_controller.ts';
import {
  RecordingDocumentBackend,
  storedOperations,
  tech,
  type WorkspaceFixture,
  workspaceFixture,
} from './document_workspace_test_support.ts';

const mission = 'i1';
const other = { id: 'u2', companyId: 'c1', role: 'technician' };

/**
 * Both are replaced before each test, so queued operations, recorded calls and failure hooks do
 * not leak from one test to the next.
 */
let backend: RecordingDocumentBackend;
let fixture: WorkspaceFixture;

// Fake timers go in before the fixture is built, so the controller's debounce runs on test time
// from its first change.
beforeEach(async () => {
  vi.useFakeTimers();
  backend = new RecordingDocumentBackend();
  fixture = await workspaceFixture({ backend });
});

// Disposal clears a debounce still waiting while the fake timers are in place; only then do real
// timers come back.
afterEach(() => {
  fixture.controller.dispose();
  vi.useRealTimers();
});

/**
 * The source has to exist first, because addFile reads its size before copying it. The content is
 * zero bytes; only the length and the extension of the name matter to these tests.
 */
async function addPhoto(name: string, folderId: string | null = null, bytes = 10) {
  const source = `temporary/picked/${name}`;
  await fixture.files.write(source, new Uint8Array(bytes));
  await fixture.controller.addFile(name, folderId, mission, source, 'image/jpeg', tech);
}

function serverError(code: string, message = 'refused') {
  return new BackendRequestError({ message, code, details: '', hint: '', status: 400 });
}

describe('recording changes', () => {
  // With changes at 0 and 100 ms, the timer armed at 0 fires at 300, finds 100 ms left and arms
  // itself again, so the run starts at 400. The checks sit at 399 and 400.
  it('two changes 100 ms apart start one synchronisation, 300 ms after the second', async () => {
    await fixture.controller.createNote('a', null, mission, tech, 'A');
    await vi.advanceTimersByTimeAsync(100);
    await fixture.controller.createNote('b', null, mission, tech, 'B');
    await vi.advanceTimersByTimeAsync(documentSyncDebounceMs - 1);
    expect(backend.calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await vi.runOnlyPendingTimersAsync();
    expect(backend.calls.filter((call) => call.startsWith('upload'))).toEqual(['upload:A.txt', 'upload:B.txt']);
  });

  // With the clock fixed at 0 the deadline stays at 300, so 300 ms always seem to be left when the
  // timer fires. That is not less than a full wait, so the run starts instead of arming the timer
  // again.
  it('a clock that stands still does not hold the synchronisation of a burst back for ever', async () => {
    fixture.controller.dispose();
    fixture = await workspaceFixture({ backend, clock: { now: () => new Date(0) } });
    await fixture.controller.createNote('a', null, mission, tech, 'A');
    await vi.advanceTimersByTimeAsync(100);
    await fixture.controller.createNote('b', null, mission, tech, 'B');
    await vi.advanceTimersByTimeAsync(documentSyncDebounceMs);
    await vi.runOnlyPendingTimersAsync();
    expect(backend.calls.filter((call) => call.startsWith('upload'))).toEqual(['upload:A.txt', 'upload:B.txt']);
  });

  // The limit is inclusive: 52,428,800 bytes pass and 52,428,801 do not. The size is checked
  // before the copy is made, so the folder holds only the first file, named by its operation id.
  it('a file of exactly 50 MiB is taken; one byte more is refused and leaves no copy', async () => {
    await addPhoto('exact.jpg', null, 52_428_800);
    await expect(addPhoto('over.jpg', null, 52_428_801)).rejects.toThrow(
      '« over.jpg » pèse 50,0 Mo : c’est au-delà des 50 Mo acceptés.',
    );
    expect((await fixture.files.list(pendingDocumentsFolder)).map((entry) => entry.name)).toEqual([
      '00000000-0000-4000-8000-000000000001.jpg',
    ]);
  });

  // The copy is made before the session check in enqueue refuses the change, so this covers the
  // clean-up that deletes the copy again.
  it('a change refused because another member is signed in leaves no private copy behind', async () => {
    fixture.profile = other;
    await expect(addPhoto('a.jpg')).rejects.toThrow('Session modifiée. Reconnectez-vous.');
    expect(await fixture.files.list(pendingDocumentsFolder)).toEqual([]);
    expect(storedOperations(fixture)).toEqual({});
  });

  it('refuses an unknown change and stores nothing', async () => {
    await expect(fixture.controller.mutate(mission, 'dropTable', tech, 'x')).rejects.toThrow('Action non autorisée');
    expect(storedOperations(fixture)).toEqual({});
  });

  // The name "scan" has no dot, so nothing is appended to the operation id.
  it('a source without extension gets a copy named by the bare operation id', async () => {
    await fixture.files.write('temporary/scan', new Uint8Array(3));
    await fixture.controller.addFile('scan', null, mission, 'temporary/scan', null, tech);
    const [stored] = Object.values(storedOperations(fixture));
    expect(stored?.localPath).toBe(`${pendingDocumentsFolder}/00000000-0000-4000-8000-000000000001`);
  });

  // The id "gone" matches no stored operation, so neither a new note nor a deletion is written. In
  // the second half a refused send leaves a failure on the note, and the retry sets its attempts
  // to 0 and its error to null.
  it('updatePendingNote of a note already sent does nothing; retryPending gives attempts back to every operation', async () => {
    await fixture.controller.updatePendingNote('x', mission, 'gone', 'T');
    expect(storedOperations(fixture)).toEqual({});
    await fixture.controller.createNote('a', null, mission, tech, 'A');
    backend.fail = () => serverError('23514');
    await fixture.controller.syncIntervention(mission, tech);
    await fixture.controller.retryPending(tech, mission);
    expect(Object.values(storedOperations(fixture)).map((op) => [op.attempts, op.lastError])).toEqual([[0, null]]);
  });
});

describe('a synchronisation run', () => {
  // The fixture is offline, yet the answer says offline: false, because an empty queue returns
  // before the network is asked. The single null comes from the clean-up in syncIntervention.
  it('with nothing pending answers the empty result without a network check or progress', async () => {
    fixture.online = false;
    expect(await fixture.controller.syncIntervention(mission, tech)).toEqual({
      sent: 0,
      remaining: 0,
      failed: 0,
      offline: false,
      lastError: null,
    });
    expect(fixture.progress).toEqual([null]);
  });

  // The run ends at the network check, before any operation is tried, so the attempts stay at 0
  // and all three files are still counted as remaining.
  it('offline with three files sends nothing and costs no attempt', async () => {
    for (const name of ['a.jpg', 'b.jpg', 'c.jpg']) await addPhoto(name);
    fixture.online = false;
    expect(await fixture.controller.syncAll(tech)).toMatchObject({ sent: 0, remaining: 3, offline: true });
    expect(Object.values(storedOperations(fixture)).map((op) => op.attempts)).toEqual([0, 0, 0]);
  });

  // The gate records how many sends are open as each one starts. Counting 1, 2, 3 and then 1 again
  // shows that a batch finishes before the next begins; the seventh file goes in the last flush.
  it('sends seven files in batches of 3, 3 and 1', async () => {
    for (let index = 1; index <= 7; index += 1) await addPhoto(`p${index}.jpg`);
    let inFlight = 0;
    const startedWith: number[] = [];
    backend.gate = async () => {
      inFlight += 1;
      startedWith.push(inFlight);
      await Promise.resolve();
      inFlight -= 1;
    };
    expect(await fixture.controller.syncIntervention(mission, tech)).toMatchObject({ sent: 7, remaining: 0 });
    expect(startedWith).toEqual([1, 2, 3, 1, 2, 3, 1]);
  });

  // The refused folder's temporary id becomes blocked, and both files refer to it. They are
  // skipped without a call or an attempt, so failed is 1 while remaining is 3.
  it('a folder refused by the server holds back the files inside it without counting them as failed', async () => {
    await fixture.controller.createFolder(mission, 'Relevés', null, tech);
    const [folder] = Object.values(storedOperations(fixture));
    await addPhoto('a.jpg', String(folder?.tempId));
    await addPhoto('b.jpg', String(folder?.tempId));
    backend.fail = (call) => (call.startsWith('folder') ? serverError('23514') : null);
    expect(await fixture.controller.syncIntervention(mission, tech)).toMatchObject({
      sent: 0,
      failed: 1,
      remaining: 3,
    });
    expect(backend.calls).toEqual(['folder:Relevés']);
    expect(Object.values(storedOperations(fixture)).map((op) => op.attempts)).toEqual([1, 0, 0]);
  });

  // The size error counts as permanent, so one send uses up all the attempts. The second run makes
  // no call: it reports the stored message for the folder and holds back the photo added inside
  // it.
  it('an operation out of attempts is counted as failed with its message and blocks what refers to it', async () => {
    await fixture.controller.createFolder(mission, 'F', null, tech);
    const [folder] = Object.values(storedOperations(fixture));
    backend.fail = () => new Error('The object exceeded the maximum allowed size');
    await fixture.controller.syncIntervention(mission, tech);
    await addPhoto('a.jpg', String(folder?.tempId));
    backend.fail = () => null;
    backend.calls.length = 0;
    const result = await fixture.controller.syncIntervention(mission, tech);
    expect(result).toMatchObject({ sent: 0, failed: 1, remaining: 2 });
    expect(result.lastError).toContain('« Dossier F » est trop lourd pour le serveur');
    expect(backend.calls).toEqual([]);
  });

  // The first batch is a, b and c. The cut on b does not cancel its neighbours, so two are sent; d
  // is never tried, and b and d stay with their attempts at 0.
  it('a network cut stops the run and changes no attempt', async () => {
    for (const name of ['a.jpg', 'b.jpg', 'c.jpg', 'd.jpg']) await addPhoto(name);
    backend.fail = (call) => (call === 'upload:b.jpg' ? new NetworkError('Failed to fetch') : null);
    const result = await fixture.controller.syncIntervention(mission, tech);
    expect(result).toMatchObject({ sent: 2, offline: true, failed: 0, remaining: 2 });
    expect(result.lastError).toMatch(/^Pas de réseau\. Vos fichiers restent sur le téléphone/);
    expect(backend.calls).not.toContain('upload:d.jpg');
    expect(Object.values(storedOperations(fixture)).map((op) => op.attempts)).toEqual([0, 0]);
  });

  // The note, its rename and its deletion are three operations. All three are removed from the
  // phone before the network check, which leaves an empty queue and the empty result.
  it('a deletion of an unsent note queued after its rename sends nothing at all', async () => {
    await fixture.controller.createNote('a', null, mission, tech, 'A');
    const [note] = Object.values(storedOperations(fixture));
    await fixture.controller.mutate(mission, 'renameFile', tech, String(note?.tempId), { fields: { file_name: 'B' } });
    await fixture.controller.mutate(mission, 'deleteFile', tech, String(note?.tempId));
    expect(await fixture.controller.syncIntervention(mission, tech)).toEqual({
      sent: 0,
      remaining: 0,
      failed: 0,
      offline: false,
      lastError: null,
    });
    expect(backend.calls).toEqual([]);
  });

  // The rename is queued against the temporary id. It is read again once the upload has completed,
  // and the call expected here carries the file's operation id instead.
  it('a rename of an unsent file goes after the file, aimed at its server id', async () => {
    await addPhoto('a.jpg');
    const [file] = Object.values(storedOperations(fixture));
    await fixture.controller.mutate(mission, 'renameFile', tech, String(file?.tempId), { fields: { file_name: 'b' } });
    await fixture.controller.syncIntervention(mission, tech);
    expect(backend.calls.filter((call) => !call.startsWith('fetch'))).toEqual([
      'upload:a.jpg',
      `mutation:renameFile:${file?.opId}:{"file_name":"b"}`,
    ]);
  });

  // The first call registers its run before the second one looks, so the second waits and then
  // runs over an empty queue. One upload in total shows the file was not sent twice.
  it('two callers at once get two runs one after the other; the second finds nothing left', async () => {
    await addPhoto('a.jpg');
    const [first, second] = await Promise.all([
      fixture.controller.syncIntervention(mission, tech),
      fixture.controller.syncIntervention(mission, tech),
    ]);
    expect([first.sent, second.sent, backend.uploads.length]).toEqual([1, 0, 1]);
  });

  // The corrupt entry is skipped when operations are read and is still in the box at the end. The
  // note's upload carries the id the server gave the folder, not the temporary one.
  it('an unreadable entry in the box does not stop the others from completing', async () => {
    await fixture.boxes.box<string>('pending_documents').put('corrupt', '{"kind":"file","size":"big"}');
    await fixture.controller.createFolder(mission, 'F', null, tech);
    const [folder] = Object.values(storedOperations(fixture)).filter((op) => op.kind === 'folder');
    await fixture.controller.createNote('n', String(folder?.tempId), mission, tech, 'N');
    expect(await fixture.controller.syncIntervention(mission, tech)).toMatchObject({ sent: 2, remaining: 0 });
    expect(backend.uploads.map((upload) => upload.folderId)).toEqual(['server-folder-1']);
    expect(Object.keys(storedOperations(fixture))).toEqual(['corrupt']);
  });

  // The gate changes the signed-in member while the upload is under way. The operation and its
  // local copy must both survive that, since the copy is needed to send again; it is deleted only
  // after the later run succeeds.
  it('a member change during a send keeps the operation and its file; it completes at the member’s next run', async () => {
    await addPhoto('a.jpg');
    const [file] = Object.values(storedOperations(fixture));
    backend.gate = async () => {
      fixture.profile = other;
    };
    await fixture.controller.syncIntervention(mission, tech);
    expect(Object.keys(storedOperations(fixture))).toEqual([file?.opId]);
    expect(await fixture.files.exists(String(file?.localPath))).toBe(true);
    backend.gate = null;
    fixture.profile = tech;
    expect(await fixture.controller.syncIntervention(mission, tech)).toMatchObject({ sent: 1, remaining: 0 });
    expect(await fixture.files.exists(String(file?.localPath))).toBe(false);
  });

  // The total is fixed when the run starts and the count rises after each send. The closing null
  // is what clears the progress display.
  it('reports its progress and ends with none', async () => {
    await addPhoto('a.jpg');
    await addPhoto('b.jpg');
    await fixture.controller.syncIntervention(mission, tech);
    expect(fixture.progress).toEqual([{ done: 0, total: 2 }, { done: 1, total: 2 }, { done: 2, total: 2 }, null]);
  });

  // Disposal clears the waiting timer, so the queued photo is not sent. Later changes fail the
  // same session check as a change of member.
  it('a disposed controller sends nothing and refuses changes', async () => {
    await addPhoto('a.jpg');
    fixture.controller.dispose();
    await vi.runOnlyPendingTimersAsync();
    expect(backend.calls).toEqual([]);
    await expect(fixture.controller.createNote('a', null, mission, tech, 'A')).rejects.toThrow('Session modifiée');
  });
});
