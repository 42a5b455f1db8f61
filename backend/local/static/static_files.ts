import { readFile, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, resolve, sep } from 'node:path';
import { gzipSync } from 'node:zlib';
import { header, send } from '../http/http_io.ts';

// The built app, served from the same origin as the API: files by path (never outside the folder),
// index.html for the app's own routes, gzip for text, long caching for hashed assets.

const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
  '.pdf': 'application/pdf',
};
const compressible = new Set(['.html', '.js', '.mjs', '.css', '.json', '.map', '.webmanifest', '.txt', '.svg']);
const minCompressBytes = 1024;
const immutableCache = 'public, max-age=31536000, immutable';
const textType = { 'Content-Type': 'text/plain; charset=utf-8' };

/** What answers the requests the API areas leave: one built folder, or `npm start`'s builds. */
export interface StaticSite {
  handle(req: IncomingMessage, res: ServerResponse, rawPath: string): Promise<void>;
}

/** A file of the folder, as found on disk. */
export interface FoundFile {
  readonly path: string;
  readonly mtimeMs: number;
  readonly size: number;
}

/** Whether the last segment of a request path names a file (has an extension) rather than an app route. */
export function namesFile(rawPath: string): boolean {
  return (rawPath.split('/').pop() ?? '').includes('.');
}

export function isReadMethod(req: IncomingMessage): boolean {
  const method = (req.method ?? 'GET').toUpperCase();
  return method === 'GET' || method === 'HEAD';
}

export function refuseMethod(res: ServerResponse): void {
  send(res, 405, null, { Allow: 'GET, HEAD' });
}

export function notFound(res: ServerResponse, text = 'Introuvable'): void {
  send(res, 404, text, textType);
}

interface Compressed {
  readonly mtimeMs: number;
  readonly data: Buffer;
}

export class StaticFiles implements StaticSite {
  private readonly gzipCache = new Map<string, Compressed>();

  constructor(readonly root: string) {}

  private fileFor(rawPath: string): string | null {
    const segments: string[] = [];
    for (const raw of rawPath.split('/')) {
      if (raw === '') continue;
      let segment: string;
      try {
        segment = decodeURIComponent(raw);
      } catch {
        return null;
      }
      if (
        segment === '.' ||
        segment === '..' ||
        segment.includes('/') ||
        segment.includes('\\') ||
        segment.includes('\0')
      ) {
        return null;
      }
      segments.push(segment);
    }
    const root = resolve(this.root);
    const file = resolve(root, ...segments);
    return file === root || file.startsWith(root + sep) ? file : null;
  }

  private async found(path: string): Promise<FoundFile | null> {
    try {
      const info = await stat(path);
      return info.isFile() ? { path, mtimeMs: info.mtimeMs, size: info.size } : null;
    } catch {
      return null;
    }
  }

  /** The file a request path names inside the folder; null when there is none or the path would leave it. */
  async find(rawPath: string): Promise<FoundFile | null> {
    const file = this.fileFor(rawPath);
    return file === null ? null : this.found(file);
  }

  /** The page of the app's own routes. */
  index(): Promise<FoundFile | null> {
    return this.found(resolve(this.root, 'index.html'));
  }

  /** Answers with `file`; `rawPath` decides its caching (hashed assets never change). */
  async send(req: IncomingMessage, res: ServerResponse, rawPath: string, file: FoundFile): Promise<void> {
    const ext = extname(file.path).toLowerCase();
    const etag = `W/"${file.size.toString(16)}-${Math.floor(file.mtimeMs).toString(16)}"`;
    const headers: Record<string, string> = {
      'Content-Type': contentTypes[ext] ?? 'application/octet-stream',
      'Cache-Control': rawPath.startsWith('/assets/') ? immutableCache : 'no-cache',
      ETag: etag,
      Vary: 'Accept-Encoding',
    };
    if (header(req, 'if-none-match') === etag) return send(res, 304, null, headers);
    let body: Buffer = await readFile(file.path);
    if (
      compressible.has(ext) &&
      body.length >= minCompressBytes &&
      /\bgzip\b/.test(header(req, 'accept-encoding') ?? '')
    ) {
      const cached = this.gzipCache.get(file.path);
      const data = cached && cached.mtimeMs === file.mtimeMs ? cached.data : gzipSync(body);
      this.gzipCache.set(file.path, { mtimeMs: file.mtimeMs, data });
      body = data;
      headers['Content-Encoding'] = 'gzip';
    }
    headers['Content-Length'] = String(body.length);
    send(res, 200, (req.method ?? 'GET').toUpperCase() === 'HEAD' ? null : body, headers);
  }

  async handle(req: IncomingMessage, res: ServerResponse, rawPath: string): Promise<void> {
    if (!isReadMethod(req)) return refuseMethod(res);
    if (this.fileFor(rawPath) === null) return notFound(res);
    let file = await this.find(rawPath);
    // An app route (/tech, /interventions/42): the app itself decides what to show.
    if (!file && !namesFile(rawPath)) file = await this.index();
    if (!file) {
      const missingApp = !(await this.index());
      return notFound(res, missingApp ? "L'application n'est pas construite : lancez npm run build." : 'Introuvable');
    }
    return this.send(req, res, rawPath, file);
  }
}
