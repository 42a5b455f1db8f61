/*
 * Answers picture bytes with a PNG and its size, with null when they cannot be decoded, or with a
 * failure. Errors travel as plain strings because cloning an Error between threads drops extra
 * fields such as `code`. Replies carry no request number, so a sender must await one before
 * posting the next picture.
 */
import { BrowserImageCodec } from './browser_image_codec.ts';
import type { PngConversionReply } from './png_conversion_reply.ts';
import { CodecPngConverter } from './png_converter.ts';

// The PNG worker: one picture per worker, decoded and encoded on an OffscreenCanvas off the page's thread.

interface DedicatedWorkerScope {
  addEventListener(type: 'message', listener: (event: MessageEvent<unknown>) => void): void;
  postMessage(message: PngConversionReply, transfer?: Transferable[]): void;
}

const scope = self as unknown as DedicatedWorkerScope;

function codeOf(error: unknown): string {
  return typeof error === 'object' && error !== null && 'code' in error ? String(error.code) : '';
}

scope.addEventListener('message', (event) => {
  const bytes = event.data;
  void (async (): Promise<void> => {
    try {
      if (!(bytes instanceof Uint8Array)) throw new TypeError('Not the bytes of a picture');
      const picture = await new CodecPngConverter(new BrowserImageCodec()).toPng(bytes);
      // Listing the buffer moves the PNG to the page instead of copying it; a null picture has
      // nothing to move.
      scope.postMessage({ kind: 'done', picture }, picture === null ? [] : [picture.png.buffer as ArrayBuffer]);
    } catch (error) {
      scope.postMessage({
        kind: 'failed',
        code: codeOf(error),
        message: error instanceof Error ? error.message : String(error),
      });
    }
  })();
});
