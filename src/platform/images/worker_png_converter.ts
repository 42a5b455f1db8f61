import { CanvasTooLargeError } from './canvas_capacity.ts';
import { isPngConversionReply } from './png_conversion_reply.ts';
import type { PngConverter, PngPicture } from './png_converter.ts';

/** A worker left without work this long is ended; the next picture starts another. */
const idleWorkerMs = 5_000;

/**
 * The conversion in a worker, one picture at a time. The worker serves the pictures of a run one after the other
 * (a fresh one per picture would leave a heap behind each time) and ends once idle; a failure ends it at once.
 */
export class WorkerPngConverter implements PngConverter {
  private worker: Worker | null = null;
  private queue: Promise<unknown> = Promise.resolve();
  private idleTimer: ReturnType<typeof setTimeout> | null = null;

  toPng(bytes: Uint8Array): Promise<PngPicture | null> {
    const turn = this.queue.then(() => this.convert(bytes));
    this.queue = turn.catch(() => undefined);
    return turn;
  }

  /** Ends the worker now. */
  close(): void {
    if (this.idleTimer !== null) clearTimeout(this.idleTimer);
    this.idleTimer = null;
    this.worker?.terminate();
    this.worker = null;
  }

  private convert(bytes: Uint8Array): Promise<PngPicture | null> {
    if (this.idleTimer !== null) clearTimeout(this.idleTimer);
    this.idleTimer = null;
    this.worker ??= new Worker(new URL('./png_conversion.worker.ts', import.meta.url), { type: 'module' });
    const worker = this.worker;
    return new Promise<PngPicture | null>((resolve, reject) => {
      const done = () => {
        worker.removeEventListener('message', onMessage);
        worker.removeEventListener('error', onError);
        worker.removeEventListener('messageerror', onMessageError);
      };
      const fail = (error: Error) => {
        done();
        this.close();
        reject(error);
      };
      const onMessage = (event: MessageEvent<unknown>) => {
        const reply = event.data;
        if (!isPngConversionReply(reply)) return fail(new Error('The PNG worker gave an unreadable answer'));
        done();
        if (reply.kind === 'done') resolve(reply.picture);
        else if (reply.code === 'canvas_too_large') reject(new CanvasTooLargeError(reply.message));
        else reject(new Error(`The PNG worker failed: ${reply.message}`));
      };
      const onError = (event: ErrorEvent) =>
        fail(new Error(`The PNG worker failed: ${event.message || 'it could not start'}`));
      const onMessageError = () => fail(new Error('The PNG worker answer could not be read'));
      worker.addEventListener('message', onMessage);
      worker.addEventListener('error', onError);
      worker.addEventListener('messageerror', onMessageError);
      worker.postMessage(bytes);
    }).finally(() => {
      if (this.worker === null) return;
      this.idleTimer = setTimeout(() => this.close(), idleWorkerMs);
    });
  }
}
