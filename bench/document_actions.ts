/*
 * Times two document actions on in-memory stores and passes when the median of each stays within
 * the same multiple of its raw baseline. run creates random contents once and hands them to
 * recordSeries and bulkSave, which each build an app closure and a raw closure over the same
 * bytes. compared sets the number of repeats from one raw run, then lets alternatedRounds time
 * both closures. The app closures build their controller or exporter anew on each call, so that
 * setup is part of the measured time.
 */
import { performance } from 'node:perf_hooks';
import { OfflineSnapshotStore } from '../src/core/offline/offline_snapshot_store.ts';
import { DocumentWorkspaceController } from '../src/features/technician_interventions/application/documents/document_workspace_controller.ts';
import type { DocumentWorkspaceBackend } from '../src/features/technician_interventions/application/documents/document_workspace_ports.ts';
import { DocumentExports, zipOf } from '../src/features/technician_interventions/data/documents/document_exports.ts';
import { pendingDocumentsBoxName } from '../src/features/technician_interventions/data/documents/pending_document_store.ts';
import { InterventionFile } from '../src/features/technician_interventions/domain/intervention_file.ts';
import { MemoryBoxStore } from '../src/platform/boxes/memory_box_store.ts';
import { systemClock } from '../src/platform/clock/clock.ts';
import { MemoryFileStore } from '../src/platform/files/memory_file_store.ts';
import { UuidIdGenerator } from '../src/platform/ids/uuid_id_generator.ts';
import { MemoryFileShare } from '../src/platform/share/memory_file_share.ts';
import { alternatedRounds } from './support/alternated_rounds.ts';
import type { Spread } from './support/median.ts';

// Recording a gallery series through the workspace controller against copying the same photos raw into the file
// store; the bulk save of cached files (one zip) against zipping the same bytes raw. Same run, alternated rounds,
// medians: each side's round repeats its work as often as the raw side needs to last a measurable time.

const photoCount = 20;
/**
 * One series is 20 × 600 KiB, about 11.7 MiB; one bulk save is 50 × 300 KiB, about 14.6 MiB.
 */
const photoBytes = 600 * 1024;
const savedCount = 50;
const savedBytes = 300 * 1024;
const rounds = 7;
/** The shortest raw round: below a few milliseconds a timer's steps and the engine's pauses are the figure. */
const shortestRawRoundMs = 25;
const wantedRatio = 1.3;
const profile = { id: 'u1', companyId: 'c1', role: 'technician' };

function randomBytes(length: number): Uint8Array {
  const bytes = new Uint8Array(length);
  // getRandomValues refuses more than 65,536 bytes in one call, so the array is filled slice by
  // slice. subarray cuts its end to the array's length: 614,400 bytes take nine full slices and a
  // last one of 24,576.
  for (let at = 0; at < length; at += 65_536) crypto.getRandomValues(bytes.subarray(at, at + 65_536));
  return bytes;
}

/** The median time of one run of each side, both repeated alike in every alternated round. */
async function compared(app: () => Promise<void>, raw: () => Promise<void>): Promise<{ app: Spread; raw: Spread }> {
  const once = performance.now();
  await raw();
  // A single raw run sets the repeats for both sides: 4 ms gives ceil(25 / 4) = 7. The floor of
  // 0.01 ms prevents a division by zero when the timer has not moved, and the cap holds very fast
  // work to 1,000 repeats.
  const repeats = Math.min(1_000, Math.ceil(shortestRawRoundMs / Math.max(performance.now() - once, 0.01)));
  // Turns an action into a round that returns the mean time of one run, so the figures stay
  // comparable whatever the repeat count is.
  const repeated = (action: () => Promise<void>) => async () => {
    const start = performance.now();
    for (let at = 0; at < repeats; at += 1) await action();
    return (performance.now() - start) / repeats;
  };
  const [appSpread, rawSpread] = await alternatedRounds({ rounds, warmUpRounds: 1 }, [repeated(app), repeated(raw)]);
  // Narrows both spreads for the return below; fewer than two results end the bench rather than
  // reach the ratio.
  if (appSpread === undefined || rawSpread === undefined) throw new Error('two sides');
  return { app: appSpread, raw: rawSpread };
}

const ms = (spread: Spread) => `${spread.median.toFixed(2)} ms (IQR ${spread.q1.toFixed(2)}–${spread.q3.toFixed(2)})`;

/**
 * A step that asked for the backend would get this exception instead of a connection, so no server
 * takes part in the recording figure.
 */
const unreachable = (): DocumentWorkspaceBackend => {
  throw new Error('offline');
};

async function recordSeries(photos: readonly Uint8Array[]): Promise<{ app: Spread; raw: Spread }> {
  const files = new MemoryFileStore();
  for (const [index, bytes] of photos.entries()) await files.write(`temporary/${index}.jpg`, bytes);
  // New boxes and a new controller for each run start it with an empty queue; otherwise later runs
  // would also carry the documents recorded by earlier ones. The file store, by contrast, is
  // shared across runs and holds the source photos.
  const recorded = async () => {
    const boxes = await MemoryBoxStore.withBoxes([pendingDocumentsBoxName, OfflineSnapshotStore.boxName]);
    const clock = systemClock();
    const controller = new DocumentWorkspaceController({
      openPendingDocuments: () => boxes.openBox<string>(pendingDocumentsBoxName),
      currentProfile: () => profile,
      debugLog: () => undefined,
      backend: unreachable,
      files: () => files,
      // This stub does no image work and the next one offers no disk cache, so neither adds time
      // that the raw copies do not have.
      optimizeImage: async () => null,
      diskCache: () => null,
      snapshots: () => new OfflineSnapshotStore(boxes.box<string>(OfflineSnapshotStore.boxName), clock, () => {}),
      checkOnline: async () => false,
      ids: new UuidIdGenerator(),
      clock,
    });
    for (let index = 0; index < photos.length; index += 1) {
      // Photos are added one at a time, as the raw side copies them. Names count from 1 and paths
      // from 0: index 0 is "Visite 1.jpg" read from temporary/0.jpg.
      await controller.addFile(`Visite ${index + 1}.jpg`, null, 'i1', `temporary/${index}.jpg`, 'image/jpeg', profile);
    }
    controller.dispose();
    // The file store outlives the run, so this path is deleted before the next one starts. A
    // rejected delete becomes false and does not end the bench.
    await files.delete('documents/pending_documents').catch(() => false);
  };
  const raw = async () => {
    for (let index = 0; index < photos.length; index += 1) {
      await files.copy(`temporary/${index}.jpg`, `temporary/raw/${index}.jpg`);
    }
    await files.delete('temporary/raw').catch(() => false);
  };
  return compared(recorded, raw);
}

async function bulkSave(contents: readonly Uint8Array[]): Promise<{ app: Spread; raw: Spread }> {
  // The keys must equal the filePath values of the list below, since downloadBytes looks the
  // contents up by that reference.
  const stored = new Map(contents.map((bytes, index) => [`p/${index}.jpg`, bytes]));
  const list = contents.map(
    (_, index) =>
      new InterventionFile({
        id: `f${index}`,
        interventionId: 'i1',
        companyId: 'c1',
        uploadedBy: 'u1',
        filePath: `p/${index}.jpg`,
        fileName: `Photo ${index}.jpg`,
      }),
  );
  const save = async () => {
    const exports = new DocumentExports({
      files: new MemoryFileStore(),
      share: new MemoryFileShare(),
      // Answers from the map without input or output, so fetching costs almost nothing. An unknown
      // reference throws rather than yielding an empty file.
      downloadBytes: async (reference) => {
        const bytes = stored.get(reference);
        if (bytes === undefined) throw new Error('missing');
        return bytes;
      },
    });
    const count = await exports.exportInterventionDocumentsToDeviceFiles(list, [], 'Client - Z-1');
    // A save that left files out would look fast; a count other than the number of contents ends
    // the bench instead.
    if (count !== contents.length) throw new Error(`saved ${count}`);
  };
  const raw = async () => {
    // Zips the same arrays under the folder name that the save receives as its third argument.
    await zipOf(new Map(contents.map((bytes, index) => [`Client - Z-1/Photo ${index}.jpg`, bytes])));
  };
  return compared(save, raw);
}

export async function run(): Promise<{ lines: string[]; pass: boolean }> {
  // Random bytes barely compress, so neither side can gain from repetition in the contents.
  const series = await recordSeries(Array.from({ length: photoCount }, () => randomBytes(photoBytes)));
  const saved = await bulkSave(Array.from({ length: savedCount }, () => randomBytes(savedBytes)));
  const seriesRatio = series.app.median / series.raw.median;
  const saveRatio = saved.app.median / saved.raw.median;
  // The ratios are rounded for printing but not for the verdict: 1.304 prints as ×1.30 and still
  // fails, while exactly 1.3 passes.
  return {
    lines: [
      `${photoCount} gallery photos recorded: ${ms(series.app)}, raw copies ${ms(series.raw)} (×${seriesRatio.toFixed(2)}, wanted ≤ ${wantedRatio})`,
      `bulk save of ${savedCount} cached files: ${ms(saved.app)}, raw zip ${ms(saved.raw)} (×${saveRatio.toFixed(2)}, wanted ≤ ${wantedRatio})`,
    ],
    pass: seriesRatio <= wantedRatio && saveRatio <= wantedRatio,
  };
}
