import { readdir, readFile } from 'node:fs/promises';
import { join, posix } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

/** What sign-in and the technician home together may fetch as JavaScript on a first load, gzip. */
export const firstLoadBudgetKiB = 230;

const bytesPerKiB = 1024;
const defaultDist = fileURLToPath(new URL('../dist', import.meta.url));

export interface FirstLoadFile {
  readonly path: string;
  readonly bytes: number;
  readonly gzipBytes: number;
}

export interface BundleSizeResult {
  readonly name: string;
  readonly files: readonly FirstLoadFile[];
  readonly gzipKiB: number;
  readonly budgetKiB: number;
  readonly pass: boolean;
  readonly lines: readonly string[];
}

const scriptSrc = /<script\b[^>]*\bsrc=["']([^"']+)["'][^>]*>/gi;
const modulePreload = /<link\b[^>]*\brel=["']modulepreload["'][^>]*>/gi;
const hrefAttribute = /\bhref=["']([^"']+)["']/i;
// Static `import … from "./x.js"`, `import "./x.js"` and `export … from "./x.js"`; `import("./x.js")` is lazy.
const staticImport = /\b(?:import|export)\s*(?:[\w$*\s{},]+?\s*from\s*)?["']((?:\.{1,2}\/|\/)[^"']+\.m?js)["']/g;

/** The page-relative paths of the scripts and module preloads of `index.html`. */
export function entryScripts(html: string): string[] {
  const paths = [...html.matchAll(scriptSrc)].map((match) => match[1] ?? '');
  for (const [link] of html.matchAll(modulePreload)) {
    const href = hrefAttribute.exec(link)?.[1];
    if (href) paths.push(href);
  }
  return paths.filter((path) => path !== '' && !/^[a-z]+:/i.test(path)).map((path) => posix.normalize(`/${path}`));
}

/** The chunks a module statically imports, as paths from the site's root. */
export function staticImports(code: string, fromPath: string): string[] {
  return [...code.matchAll(staticImport)].map(([, specifier = '']) =>
    specifier.startsWith('/') ? posix.normalize(specifier) : posix.join(posix.dirname(fromPath), specifier),
  );
}

/** The route chunks a signed-in member's first load fetches after the entry, by home. */
const homeChunks = {
  technician: /^technician_home_shell-[\w-]+\.js$/,
  driver: /^driver_home_shell-[\w-]+\.js$/,
} as const;

export type HomeKind = keyof typeof homeChunks;

/** A home's route chunk, as a path from the site's root. */
export async function homeScript(distDir: string, home: HomeKind = 'technician'): Promise<string> {
  const chunk = (await readdir(join(distDir, 'assets'))).find((file) => homeChunks[home].test(file));
  if (chunk === undefined) throw new Error(`No ${home} home chunk in ${distDir}/assets`);
  return `/assets/${chunk}`;
}

/**
 * Every JavaScript file a member's first load fetches: the page's scripts and preloads (sign-in), the home's
 * route chunk, and what they import statically.
 */
export async function measureFirstLoad(
  distDir: string = defaultDist,
  home: HomeKind = 'technician',
): Promise<FirstLoadFile[]> {
  const html = await readFile(join(distDir, 'index.html'), 'utf8');
  const pending = [...entryScripts(html), await homeScript(distDir, home)];
  const seen = new Map<string, FirstLoadFile>();
  for (let path = pending.shift(); path !== undefined; path = pending.shift()) {
    if (seen.has(path)) continue;
    const code = await readFile(join(distDir, path));
    seen.set(path, { path, bytes: code.byteLength, gzipBytes: gzipSync(code).byteLength });
    pending.push(...staticImports(code.toString('utf8'), path));
  }
  return [...seen.values()];
}

/** The driver home's first load may weigh at most the technician's. */
const driverToTechnicianMaxRatio = 1.0;

function gzipKiBOf(files: readonly FirstLoadFile[]): number {
  return files.reduce((sum, file) => sum + file.gzipBytes, 0) / bytesPerKiB;
}

export async function run(distDir: string = defaultDist): Promise<BundleSizeResult> {
  const files = await measureFirstLoad(distDir);
  const gzipKiB = gzipKiBOf(files);
  const driverKiB = gzipKiBOf(await measureFirstLoad(distDir, 'driver'));
  const driverRatio = driverKiB / gzipKiB;
  const driverPass = driverRatio <= driverToTechnicianMaxRatio;
  const start = await measureTechnicianOfflineStart(distDir);
  const startPass = start.toListGzipKiB <= technicianStartBudgetKiB && start.otherRoles.length === 0;
  const pass = gzipKiB <= firstLoadBudgetKiB && driverPass && startPass;
  const lines = [
    ...files.map((file) => `  ${file.path}: ${(file.gzipBytes / bytesPerKiB).toFixed(1)} KiB gzip`),
    `first-load JS (sign-in and technician home): ${gzipKiB.toFixed(1)} KiB gzip, budget ${firstLoadBudgetKiB} KiB: ${gzipKiB <= firstLoadBudgetKiB ? 'pass' : 'FAIL'}`,
    `first-load JS (sign-in and driver home): ${driverKiB.toFixed(1)} KiB gzip, ${driverRatio.toFixed(2)}× the technician's (wanted ≤ ${driverToTechnicianMaxRatio}): ${driverPass ? 'pass' : 'FAIL'}`,
    ...start.files.map(
      (file) =>
        `  ${start.toListFiles.includes(file) ? '' : '(after the list) '}${file.path}: ${(file.gzipBytes / bytesPerKiB).toFixed(1)} KiB gzip`,
    ),
    `scripts a technician's offline start runs to the missions list: ${start.toListFiles.length} files, ${start.toListGzipKiB.toFixed(1)} KiB gzip, budget ${technicianStartBudgetKiB} KiB: ${start.toListGzipKiB <= technicianStartBudgetKiB ? 'pass' : 'FAIL'}`,
    `  with what it fetches once idle (the other tabs' screens): ${start.files.length} files, ${start.gzipKiB.toFixed(1)} KiB gzip`,
    `manager's or driver's chunks among them: ${start.otherRoles.length === 0 ? 'none: pass' : `${start.otherRoles.join(', ')}: FAIL`}`,
  ];
  return { name: 'bundle size', files, gzipKiB, budgetKiB: firstLoadBudgetKiB, pass, lines };
}

/** The files of the manager's and the driver's homes, by the names the build gives them. */
const otherRoleHomeChunk = /^\/assets\/(admin|driver)_home_(modules|shell)-[\w-]+\.js$/;
/** The folders of the manager's and the driver's features. */
const otherRoleFolders = ['/src/features/admin_organization/', '/src/features/driver_routes/'];
/** The entry's file: it holds the role gates the root starts (each loads its role's code only for that role). */
const entryChunkName = 'app_modules';

/**
 * The chunk names of `distDir` (a build with source maps) whose files hold a module of the manager's or the
 * driver's features: the build a start runs is made apart, with another backend address, so its files are matched
 * to these by name.
 */
async function otherRoleChunkNames(distDir: string): Promise<Set<string>> {
  const names = new Set<string>();
  const assets = join(distDir, 'assets');
  for (const file of await readdir(assets).catch(() => [] as string[])) {
    const name = /^(.+)-[\w-]{8}\.js\.map$/.exec(file)?.[1];
    if (name === undefined || name === entryChunkName) continue;
    const map: { sources?: string[] } = JSON.parse(await readFile(join(assets, file), 'utf8'));
    const sources = (map.sources ?? []).map((source) => posix.normalize(`/${source.replaceAll('\\', '/')}`));
    if (sources.some((source) => otherRoleFolders.some((folder) => source.includes(folder)))) names.add(name);
  }
  return names;
}

/** Whether a script is one of the manager's or the driver's: their homes' files or a file holding their modules. */
function otherRoleScript(path: string, otherRoleNames: Set<string>): boolean {
  const name = /^\/assets\/(.+)-[\w-]{8}\.js$/.exec(path)?.[1];
  return otherRoleHomeChunk.test(path) || (name !== undefined && otherRoleNames.has(name));
}

/** What the scripts a technician's offline start runs may weigh, gzip. */
export const technicianStartBudgetKiB = 250;

export interface StartScripts {
  readonly files: readonly FirstLoadFile[];
  readonly gzipKiB: number;
  /** Those fetched by the time the list is drawn. */
  readonly toListFiles: readonly FirstLoadFile[];
  readonly toListGzipKiB: number;
  /** The manager's or driver's chunks among them: none may be. */
  readonly otherRoles: readonly string[];
}

/**
 * The scripts a technician's offline start fetches, as the browser asked for them: a signed-in device with its
 * copy and the service worker in place, a new page started offline, to the missions list. Every script a page
 * fetches as a module is run, so the list is also what the start runs. Each weighed as served, gzip.
 */
export async function measureTechnicianOfflineStart(distDir: string = defaultDist): Promise<StartScripts> {
  const { withColdStartServers, coldStart, coldStartContextOptions } = await import('./support/cold_start_pages.ts');
  const { listOnline, openMissionsTab, missionsListedAt } = await import('./cold_start_missions.ts');
  const otherRoleNames = await otherRoleChunkNames(distDir);
  return withColdStartServers([], async ({ app, browser }) => {
    const context = await browser.newContext({ ...coldStartContextOptions, serviceWorkers: 'allow' });
    try {
      const listed = await listOnline(context, app.url, 1);
      await context.setOffline(true);
      const paths = new Set<string>();
      context.on('request', (request) => {
        if (request.resourceType() !== 'script') return;
        const url = new URL(request.url());
        if (url.origin === app.url) paths.add(url.pathname);
      });
      let toList: string[] = [];
      await coldStart(context, app.url, 'offline', async (page) => {
        await openMissionsTab(page);
        await missionsListedAt(page, listed);
        toList = [...paths];
        // What the start asks for once its screen is drawn (the home's later parts) belongs to it too.
        await page.evaluate(() => new Promise((resolve) => requestIdleCallback(resolve, { timeout: 5_000 })));
        await page.waitForLoadState('networkidle');
      });
      const files: FirstLoadFile[] = [];
      for (const path of [...paths].sort()) {
        // Weighed from the server, the page being offline: the same file its service worker served.
        const code = Buffer.from(await (await fetch(`${app.url}${path}`)).arrayBuffer());
        files.push({ path, bytes: code.byteLength, gzipBytes: gzipSync(code).byteLength });
      }
      const listFiles = files.filter((file) => toList.includes(file.path));
      return {
        files,
        gzipKiB: gzipKiBOf(files),
        toListFiles: listFiles,
        toListGzipKiB: gzipKiBOf(listFiles),
        otherRoles: files.map((file) => file.path).filter((path) => otherRoleScript(path, otherRoleNames)),
      };
    } finally {
      await context.close();
    }
  });
}
