/*
 * Turns the camera stream into a list of stored JPEG paths. `scan` opens the stream and stops it
 * whatever the outcome, `capturePages` draws the layer and settles its promise from the buttons,
 * and `writeFrame` stores a single frame. The button handlers share `paths` and `writing`, which
 * decide what is enabled and keep captures from overlapping.
 */
import type { Clock } from '../clock/clock.ts';
import { filePath } from '../files/file_path.ts';
import type { FileStore } from '../files/file_store.ts';
import type { DocumentScanner } from './document_scanner.ts';

/** What is used of the page: `window` fits it. */
export interface ScannerHost {
  readonly document: Document;
  readonly navigator: Pick<Navigator, 'mediaDevices'>;
}

const jpegType = 'image/jpeg';
/** A page keeps the camera's detail: the PDF assembly resizes and compresses it afterwards. */
const pageJpegQuality = 0.92;
/** Above the application's dialogs. */
const overlayZIndex = '2000';

const buttonStyle =
  'min-height:48px;padding:0 18px;border-radius:24px;border:0;font:600 16px system-ui,sans-serif;cursor:pointer;';

function button(document: Document, label: string, style: string): HTMLButtonElement {
  const element = document.createElement('button');
  element.type = 'button';
  element.textContent = label;
  element.setAttribute('style', buttonStyle + style);
  return element;
}

function pageWord(count: number): string {
  return count > 1 ? 'pages' : 'page';
}

/**
 * The camera stream in a full-screen layer: each tap on "Capturer la page n" keeps the current frame as a JPEG in
 * "temporary"; "Terminer" hands the pages back in the order taken; "Annuler" drops them. No edge finding, no
 * cropping: the page is the frame.
 */
export class BrowserDocumentScanner implements DocumentScanner {
  /**
   * Part of each file name, so two scans of this instance started in the same millisecond still
   * write different files.
   */
  private session = 0;

  constructor(
    private readonly host: ScannerHost,
    private readonly files: FileStore,
    private readonly clock: Clock,
  ) {}

  async scan(): Promise<string[]> {
    // The camera is asked for before anything is drawn: a refusal rejects `scan` with no layer on
    // the page and no stream to stop.
    const stream = await this.host.navigator.mediaDevices.getUserMedia({
      video: { facingMode: 'environment' },
      audio: false,
    });
    this.session += 1;
    // A clock at 1700000000000 and the first session give `1700000000000_1`; the second page of
    // that scan is then named `scan_1700000000000_1_2.jpg`.
    const stamp = `${this.clock.now().getTime()}_${this.session}`;
    try {
      // The `await` matters: returning the bare promise would run the `finally` at once and stop
      // the camera while the user is still framing.
      return await this.capturePages(stream, stamp);
    } finally {
      for (const track of stream.getTracks()) track.stop();
    }
  }

  private capturePages(stream: MediaStream, stamp: string): Promise<string[]> {
    const { document } = this.host;
    const layer = document.createElement('div');
    layer.setAttribute('role', 'dialog');
    layer.setAttribute('aria-label', 'Scanner le document');
    layer.setAttribute(
      'style',
      `position:fixed;inset:0;z-index:${overlayZIndex};background:#000;display:flex;flex-direction:column;color:#fff;font:16px system-ui,sans-serif;`,
    );
    const prompt = document.createElement('div');
    prompt.setAttribute('role', 'status');
    prompt.setAttribute('style', 'padding:16px;text-align:center;font-weight:700;');
    const video = document.createElement('video');
    // Browsers commonly let a video start by itself only when it is muted; `playsInline` keeps
    // phones from moving it to their own full-screen player.
    video.muted = true;
    video.playsInline = true;
    video.autoplay = true;
    video.srcObject = stream;
    video.setAttribute('style', 'flex:1;min-height:0;width:100%;object-fit:contain;');
    const bar = document.createElement('div');
    bar.setAttribute(
      'style',
      'display:flex;gap:12px;justify-content:center;flex-wrap:wrap;padding:16px 16px calc(16px + env(safe-area-inset-bottom));',
    );
    const cancel = button(document, 'Annuler', 'background:#374151;color:#fff;');
    const capture = button(document, '', 'background:#7DD3FC;color:#082F49;');
    const finish = button(document, '', 'background:#fff;color:#111827;');
    bar.append(cancel, capture, finish);
    layer.append(prompt, video, bar);
    document.body.append(layer);
    // A dialog of the page underneath that opens or closes while the scanner is up marks the body's other children
    // hidden from assistive technology, this layer too; it is on top of everything, so it stays reachable.
    const keepReachable = new MutationObserver(() => {
      // Removing the attribute triggers the observer once more; that second call finds null and
      // does nothing, so there is no loop.
      if (layer.getAttribute('aria-hidden') !== null) layer.removeAttribute('aria-hidden');
    });
    keepReachable.observe(layer, { attributes: true, attributeFilter: ['aria-hidden'] });

    const paths: string[] = [];
    let writing = false;
    // Derives the texts and disabled states from `paths`, `writing` and the video size, so it must
    // run again after a change to them. With two pages taken it asks for page 3 and offers
    // "Terminer (2 pages)".
    const render = () => {
      const next = paths.length + 1;
      prompt.textContent =
        paths.length === 0
          ? `Page ${next} : cadrez la page puis capturez`
          : `Page ${next} : cadrez la page suivante, ou terminez (${paths.length} ${pageWord(paths.length)})`;
      capture.textContent = `Capturer la page ${next}`;
      // The width stays 0 until the stream's metadata arrives, and a frame taken then would have
      // no pixels; `loadedmetadata` renders again to enable the button.
      capture.disabled = writing || video.videoWidth === 0;
      finish.textContent = `Terminer (${paths.length} ${pageWord(paths.length)})`;
      finish.disabled = writing || paths.length === 0;
    };
    render();
    video.addEventListener('loadedmetadata', render);
    // A rejected `play` is swallowed rather than left unhandled; capturing depends on the video's
    // size, not on this promise.
    void video.play().catch(() => undefined);

    return new Promise<string[]>((resolve, reject) => {
      const close = () => {
        // Takes down the layer only; the camera tracks are stopped by `scan` once the promise
        // settles.
        keepReachable.disconnect();
        video.srcObject = null;
        layer.remove();
      };
      capture.addEventListener('click', () => {
        if (writing || video.videoWidth === 0) return;
        writing = true;
        render();
        // The page number is read while `writing` bars another capture, so two pages cannot share
        // a name. The path is added only after the file is written, which keeps `paths` in the
        // order taken.
        void this.writeFrame(video, `${stamp}_${paths.length + 1}`)
          .then((path) => paths.push(path))
          .catch((error: unknown) => {
            close();
            reject(error);
          })
          .finally(() => {
            writing = false;
            render();
          });
      });
      finish.addEventListener('click', () => {
        if (writing || paths.length === 0) return;
        close();
        resolve([...paths]);
      });
      cancel.addEventListener('click', () => {
        // A failed delete counts as false instead of rejecting, so cancelling still resolves to an
        // empty list after the deletes have settled.
        close();
        // The pages taken so far serve nothing any more.
        void Promise.all(paths.map((path) => this.files.delete(path).catch(() => false))).then(() => resolve([]));
      });
    });
  }

  private async writeFrame(video: HTMLVideoElement, name: string): Promise<string> {
    const canvas = this.host.document.createElement('canvas');
    // The canvas takes the stream's own pixel size, not the size on screen, so the bands left by
    // `object-fit:contain` are not in the picture.
    canvas.width = video.videoWidth;
    canvas.height = video.videoHeight;
    try {
      const context = canvas.getContext('2d');
      if (context === null) throw new Error('No 2D canvas context available');
      context.drawImage(video, 0, 0, canvas.width, canvas.height);
      const blob = await new Promise<Blob>((resolve, reject) =>
        canvas.toBlob(
          (result) => (result === null ? reject(new Error('The page could not be encoded')) : resolve(result)),
          jpegType,
          pageJpegQuality,
        ),
      );
      const path = filePath('temporary', `scan_${name}.jpg`);
      await this.files.write(path, blob, { type: jpegType });
      return path;
    } finally {
      // Runs after encoding and writing have ended, or failed, and frees the pixel memory without
      // waiting for garbage collection.
      canvas.width = 0;
      canvas.height = 0;
    }
  }
}
