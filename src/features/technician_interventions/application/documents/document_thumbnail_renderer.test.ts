/*
 * Checks the order, cancellation and caching of thumbnail renders without real files or images.
 * `setUp` builds a renderer whose downloads wait at a gate per path, and whose look-up of one
 * chosen cache key can be held back, so each test decides what finishes first. The log records
 * downloads as they start, which is how the tests see the order. The fake image functions return
 * their settings as text, so the result itself tells which route a file took.
 */
import { describe, expect, it } from 'vitest';
import { DocumentDiskCache } from '../../../../core/storage/document_disk_cache.ts';
import { MemoryFileStore } from '../../../../platform/files/memory_file_store.ts';
import { documentThumbnailKey } from '../../domain/document_naming.ts';
import { InterventionFile } from '../../domain/intervention_file.ts';
import { DocumentThumbnailRenderer, thumbnailClosedText } from './document_thumbnail_renderer.ts';

const scope = 'c1/u1/technician';

/**
 * No MIME type is given, so the path's ending is what distinguishes a PDF from an image here.
 */
function photo(id: string, path = `p/${id}.jpg`) {
  return new InterventionFile({ id, interventionId: 'i1', companyId: 'c1', uploadedBy: 'u1', filePath: path, size: 3 });
}

/** A disk cache whose look-up of one key answers only when the test lets it. */
class HeldReadCache extends DocumentDiskCache {
  constructor(
    private readonly heldKey: string | undefined,
    private readonly held: Promise<void>,
  ) {
    super({ files: new MemoryFileStore(), clock: { now: () => new Date() } });
  }

  /**
   * Only the look-up waits; once released, the normal read gives the answer. With no held key the
   * comparison is never true and every read goes straight on.
   */
  override async read(scope: string, key: string): Promise<Uint8Array | null> {
    if (key === this.heldKey) await this.held;
    return super.read(scope, key);
  }
}

function setUp(heldKey?: string) {
  let letRead = () => {};
  // A promise runs its executor at once, so `letRead` is already the real resolver when `setUp`
  // returns it.
  const cache = new HeldReadCache(heldKey, new Promise<void>((resolve) => (letRead = resolve)));
  const log: string[] = [];
  // One gate per path, made by whichever side comes first: the download waiting for it, or the test releasing it.
  const gates = new Map<string, { opened: Promise<void>; open: () => void }>();
  // A gate opened early stays open, so a test may release a path before its download has begun and
  // the download then passes without waiting.
  const gate = (path: string) => {
    let entry = gates.get(path);
    if (entry === undefined) {
      let open = () => {};
      const opened = new Promise<void>((resolve) => (open = resolve));
      entry = { opened, open };
      gates.set(path, entry);
    }
    return entry;
  };
  const renderer = new DocumentThumbnailRenderer({
    diskCache: () => cache,
    // Writes nothing to the log, so an empty log means that no download took place.
    readLocal: async (path) => new TextEncoder().encode(`local ${path}`),
    download: async (path) => {
      log.push(`download ${path}`);
      // The log line is written before this wait, so it marks the start of a download, not its
      // end.
      await gate(path).opened;
      return new TextEncoder().encode(path);
    },
    rasterisePdfFirstPage: async (_bytes, dpi) => new TextEncoder().encode(`png at ${dpi}`),
    resizeImage: async (_bytes, width, quality) => new TextEncoder().encode(`jpeg ${width} q${quality}`),
  });
  const release = async (path: string) => gate(path).open();
  return { cache, log, renderer, release, letRead };
}

const text = (bytes: Uint8Array) => new TextDecoder().decode(bytes);

describe('DocumentThumbnailRenderer', () => {
  it('renders one at a time, in the order asked; a PDF at 45 dpi, an image at 320 px q78', async () => {
    const { renderer, log, release } = setUp();
    const first = renderer.thumbnail(photo('a'), scope, () => false);
    const second = renderer.thumbnail(photo('b', 'p/b.pdf'), scope, () => false);
    await release('p/a.jpg');
    expect(text(await first)).toBe('jpeg 320 q78');
    await release('p/b.pdf');
    expect(text(await second)).toBe('png at 45');
    expect(log).toEqual(['download p/a.jpg', 'download p/b.pdf']);
  });

  // The second file's look-up answers while the first one's is held. Were the place in the chain
  // taken after the look-up, the second file would overtake.
  it('keeps the order asked when the cache look-ups answer out of order', async () => {
    const first = photo('a');
    const { renderer, log, release, letRead } = setUp(documentThumbnailKey(first));
    const firstDone = renderer.thumbnail(first, scope, () => false);
    const secondDone = renderer.thumbnail(photo('b'), scope, () => false);
    await release('p/b.jpg');
    // A timer turn lets all ready promise steps run first. The log is still empty after it,
    // although the second gate is open, so the second file is waiting for its turn and not for its
    // bytes.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(log).toEqual([]);
    letRead();
    await release('p/a.jpg');
    await Promise.all([firstDone, secondDone]);
    expect(log).toEqual(['download p/a.jpg', 'download p/b.jpg']);
  });

  it('a render nobody watches any more is not started, and a failed one does not block the next', async () => {
    const { renderer, log, release } = setUp();
    let left = false;
    const first = renderer.thumbnail(photo('a'), scope, () => false);
    const gone = renderer.thumbnail(photo('b'), scope, () => left);
    const third = renderer.thumbnail(photo('c'), scope, () => false);
    // The expectation is attached before the rejection can happen; left until after `await first`,
    // the rejection could occur with no handler and be reported as unhandled.
    const goneClosed = expect(gone).rejects.toThrow(thumbnailClosedText);
    // Set while the first render is still held, so the second file finds itself cancelled when its
    // turn comes, before any download. Its path is therefore absent from the log.
    left = true;
    await release('p/a.jpg');
    await first;
    await goneClosed;
    await release('p/c.jpg');
    await third;
    expect(log).toEqual(['download p/a.jpg', 'download p/c.jpg']);
  });

  it('a cached thumbnail is served at once, without joining the chain', async () => {
    const { renderer, cache, log } = setUp();
    const file = photo('a');
    // Puts the bytes in the cache under the key the renderer will compute for the same file.
    await cache.get(scope, documentThumbnailKey(file), async () => new TextEncoder().encode('cached'));
    // Nothing opens this gate, so the render ahead never ends. The cached file asked next can only
    // answer if it does not wait for the chain.
    const blocking = renderer.thumbnail(photo('slow'), scope, () => false);
    expect(text(await renderer.thumbnail(file, scope, () => false))).toBe('cached');
    expect(log).not.toContain('download p/a.jpg');
    // The count rises after the bytes arrive, so the held render has not been counted either.
    expect(renderer.renders).toBe(0);
    void blocking.catch(() => undefined);
  });

  it('an unsent file is read from its local copy', async () => {
    const { renderer, log } = setUp();
    // No gate is released here: if the file took the download route, the test would hang instead
    // of passing.
    await renderer.thumbnail(photo('local_x', 'documents/pending_documents/x.jpg'), scope, () => false);
    expect(log).toEqual([]);
  });
});
