import { CanvasTooLargeError } from './canvas_capacity.ts';
import { isPngConversionReply } from './png_conversion_reply.ts';
import type { PngConverter, PngPicture } from './png_converter.ts';

/** The conversion in a fresh worker per picture, ended once it answers. */
export class WorkerPngConverter implements PngConverter {
  toPng(bytes: Uint8Array): Promise<PngPicture | null> {
    const worker = new Worker(new URL('./png_conversion.worker.ts', import.meta.url), { type: 'module' });
    return new Promise<PngPicture | null>((resolve, reject) => {
      worker.addEventListener('message', (event: MessageEvent<unknown>) => {
        const reply = event.data;
        if (!isPngConversionReply(reply)) reject(new Error('The PNG worker gave an unreadable answer'));
        else if (reply.kind === 'done') resolve(reply.picture);
        else if (reply.code === 'canvas_too_large') reject(new CanvasTooLargeError(reply.message));
        else reject(new Error(`The PNG worker failed: ${reply.message}`));
      });
      worker.addEventListener('error', (event: ErrorEvent) =>
        reject(new Error(`The PNG worker failed: ${event.message || 'it could not start'}`)),
      );
      worker.addEventListener('messageerror', () => reject(new Error('The PNG worker answer could not be read')));
      worker.postMessage(bytes);
    }).finally(() => worker.terminate());
  }
}
