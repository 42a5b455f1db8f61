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

interface Compressed {
  readonly mtimeMs: number;
  readonly data: Buffer;
}

export class StaticFiles {
  private readonly gzipCache = new Map<string, Compressed>();

  constructor(private readonly root: string) {}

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

  private async isFile(path: string): Promise<{ mtimeMs: number; size: number } | null> {
    try {
      const info = await stat(path);
      return info.isFile() ? info : null;
    } catch {
      return null;
    }
  }

  async handle(req: IncomingMessage, res: ServerResponse, rawPath: string): Promise<void> {
    const method = (req.method ?? 'GET').toUpperCase();
    if (method !== 'GET' && method !== 'HEAD') return send(res, 405, null, { Allow: 'GET, HEAD' });
    const requested = this.fileFor(rawPath);
    if (requested === null) return send(res, 404, 'Introuvable', { 'Content-Type': 'text/plain; charset=utf-8' });
    let file = requested;
    let info = await this.isFile(file);
    const last = rawPath.split('/').pop() ?? '';
    if (!info && !last.includes('.')) {
      // An app route (/tech, /interventions/42): the app itself decides what to show.
      file = resolve(this.root, 'index.html');
      info = await this.isFile(file);
    }
    if (!info) {
      const missingApp = !(await this.isFile(resolve(this.root, 'index.html')));
      const text = missingApp ? "L'application n'est pas construite : lancez npm run build." : 'Introuvable';
      return send(res, 404, text, { 'Content-Type': 'text/plain; charset=utf-8' });
    }
    const ext = extname(file).toLowerCase();
    const etag = `W/"${info.size.toString(16)}-${Math.floor(info.mtimeMs).toString(16)}"`;
    const headers: Record<string, string> = {
      'Content-Type': contentTypes[ext] ?? 'application/octet-stream',
      'Cache-Control': rawPath.startsWith('/assets/') ? immutableCache : 'no-cache',
      ETag: etag,
      Vary: 'Accept-Encoding',
    };
    if (header(req, 'if-none-match') === etag) return send(res, 304, null, headers);
    let body: Buffer = await readFile(file);
    if (
      compressible.has(ext) &&
      body.length >= minCompressBytes &&
      /\bgzip\b/.test(header(req, 'accept-encoding') ?? '')
    ) {
      const cached = this.gzipCache.get(file);
      const data = cached && cached.mtimeMs === info.mtimeMs ? cached.data : gzipSync(body);
      this.gzipCache.set(file, { mtimeMs: info.mtimeMs, data });
      body = data;
      headers['Content-Encoding'] = 'gzip';
    }
    headers['Content-Length'] = String(body.length);
    send(res, 200, method === 'HEAD' ? null : body, headers);
  }
}
