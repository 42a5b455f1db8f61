import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { sep } from 'node:path';
import { header, send, sendJson } from '../http/http_io.ts';
import { buildingPage } from './building_page.ts';
import {
  type FoundFile,
  isReadMethod,
  namesFile,
  notFound,
  refuseMethod,
  type StaticFiles,
  type StaticSite,
} from './static_files.ts';

// `npm start`'s app: whole builds only. The current build answers; a file it lacks comes from the
// previous builds, so a page opened on one of them still gets its lazy chunks after a switch. Before any
// build, navigations get the building page and everything else a 503, so no worker caches it as the app.

/** Where the building page (and a test) asks whether a build is served. */
export const buildStatusPath = '/__zoral/app-build';
/** The query parameter the service worker's precache adds to files it names with a revision (their MD5). */
const revisionParameter = '__WB_REVISION__';
const retryAfterSeconds = 5;
const noStore = 'no-store';

export interface ServedBuild {
  readonly id: string;
  readonly files: StaticFiles;
}

export type BuildStatus = { readonly state: 'building' } | { readonly state: 'ready'; readonly build: string };

function isNavigation(req: IncomingMessage): boolean {
  const mode = header(req, 'sec-fetch-mode');
  return mode === undefined ? /\btext\/html\b/.test(header(req, 'accept') ?? '') : mode === 'navigate';
}

function revisionAsked(req: IncomingMessage): string | null {
  const url = req.url ?? '';
  const at = url.indexOf('?');
  return at < 0 ? null : new URLSearchParams(url.slice(at + 1)).get(revisionParameter);
}

export class ServedBuilds implements StaticSite {
  private current: ServedBuild | null = null;
  private previous: readonly ServedBuild[] = [];
  private readonly digests = new Map<string, { readonly mtimeMs: number; readonly md5: string }>();
  private decide: () => void = () => {};
  /** Requests wait until the server knows whether an earlier build fits it, so the first answer is right. */
  private readonly decided = new Promise<void>((resolve) => {
    this.decide = resolve;
  });

  /** No build to serve yet: navigations get the building page until `show`. */
  showBuilding(): void {
    this.decide();
  }

  /** Switches to `current` in one step; `previous` (newest first) keep their files reachable. */
  show(current: ServedBuild, previous: readonly ServedBuild[]): void {
    this.decide();
    this.current = current;
    this.previous = previous.filter((build) => build.id !== current.id);
    const roots = [current, ...this.previous].map((build) => `${build.files.root}${sep}`);
    for (const path of this.digests.keys()) {
      if (!roots.some((root) => path.startsWith(root))) this.digests.delete(path);
    }
  }

  status(): BuildStatus {
    return this.current ? { state: 'ready', build: this.current.id } : { state: 'building' };
  }

  private async md5(file: FoundFile): Promise<string> {
    const known = this.digests.get(file.path);
    if (known && known.mtimeMs === file.mtimeMs) return known.md5;
    const md5 = createHash('md5')
      .update(await readFile(file.path))
      .digest('hex');
    this.digests.set(file.path, { mtimeMs: file.mtimeMs, md5 });
    return md5;
  }

  /** The build whose file has the revision the worker's manifest names: its bytes, not a newer build's. */
  private async withRevision(builds: readonly ServedBuild[], rawPath: string, revision: string) {
    for (const build of builds) {
      const file = await build.files.find(rawPath);
      if (file && (await this.md5(file)) === revision) return { build, file };
    }
    return null;
  }

  async handle(req: IncomingMessage, res: ServerResponse, rawPath: string): Promise<void> {
    if (!isReadMethod(req)) return refuseMethod(res);
    await this.decided;
    if (rawPath === buildStatusPath) return sendJson(res, 200, this.status(), { 'Cache-Control': noStore });
    const current = this.current;
    if (!current) {
      if (isNavigation(req) && (!namesFile(rawPath) || rawPath === '/index.html')) {
        return send(res, 200, buildingPage(buildStatusPath), {
          'Content-Type': 'text/html; charset=utf-8',
          'Cache-Control': noStore,
        });
      }
      return send(res, 503, "L'application est en cours de construction.", {
        'Content-Type': 'text/plain; charset=utf-8',
        'Cache-Control': noStore,
        'Retry-After': String(retryAfterSeconds),
      });
    }
    const builds = [current, ...this.previous];
    const revision = revisionAsked(req);
    const exact = revision === null ? null : await this.withRevision(builds, rawPath, revision);
    if (exact) return exact.build.files.send(req, res, rawPath, exact.file);
    const own = await current.files.find(rawPath);
    if (own) return current.files.send(req, res, rawPath, own);
    if (!namesFile(rawPath)) {
      const index = await current.files.index();
      if (index) return current.files.send(req, res, rawPath, index);
    } else {
      for (const build of this.previous) {
        const file = await build.files.find(rawPath);
        if (file) return build.files.send(req, res, rawPath, file);
      }
    }
    return notFound(res);
  }
}
