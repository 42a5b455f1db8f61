import type { IncomingMessage, ServerResponse } from 'node:http';

// Reading bodies within a size bound and writing answers, shared by every area of the server.

export class PayloadTooLargeError extends Error {
  constructor(readonly limit: number) {
    super(`payload larger than ${limit} bytes`);
  }
}

/**
 * The body, refused past `limit` bytes (before any is read when the declared length says so). With
 * a declared length its bytes are copied once into a buffer of that size, not gathered and joined.
 */
export async function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  const declared = Number(req.headers['content-length'] ?? Number.NaN);
  if (declared > limit) throw new PayloadTooLargeError(limit);
  if (Number.isSafeInteger(declared) && declared >= 0) {
    const whole = Buffer.allocUnsafe(declared);
    let size = 0;
    for await (const chunk of req) {
      const buffer = chunk as Buffer;
      // The HTTP parser stops a body at its declared length; this only guards the copy.
      if (size + buffer.length > declared) throw new PayloadTooLargeError(limit);
      buffer.copy(whole, size);
      size += buffer.length;
    }
    return whole.subarray(0, size);
  }
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    const buffer = chunk as Buffer;
    size += buffer.length;
    if (size > limit) throw new PayloadTooLargeError(limit);
    chunks.push(buffer);
  }
  return Buffer.concat(chunks);
}

export type Headers = Readonly<Record<string, string>>;

export function send(res: ServerResponse, status: number, body: string | Buffer | null, headers: Headers = {}): void {
  if (res.headersSent) {
    res.end();
    return;
  }
  res.writeHead(status, headers);
  res.end(body ?? undefined);
}

export function sendJson(res: ServerResponse, status: number, value: unknown, headers: Headers = {}): void {
  send(res, status, JSON.stringify(value), { 'Content-Type': 'application/json; charset=utf-8', ...headers });
}

/** The lower-cased text of a header (the first one when repeated). */
export function header(req: IncomingMessage, name: string): string | undefined {
  const value = req.headers[name.toLowerCase()];
  return Array.isArray(value) ? value[0] : value;
}

export function mediaType(req: IncomingMessage): string {
  return (header(req, 'content-type') ?? '').split(';')[0]?.trim().toLowerCase() ?? '';
}
