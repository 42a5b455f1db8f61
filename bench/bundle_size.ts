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
  const pass = gzipKiB <= firstLoadBudgetKiB && driverPass;
  const lines = [
    ...files.map((file) => `  ${file.path}: ${(file.gzipBytes / bytesPerKiB).toFixed(1)} KiB gzip`),
    `first-load JS (sign-in and technician home): ${gzipKiB.toFixed(1)} KiB gzip, budget ${firstLoadBudgetKiB} KiB: ${gzipKiB <= firstLoadBudgetKiB ? 'pass' : 'FAIL'}`,
    `first-load JS (sign-in and driver home): ${driverKiB.toFixed(1)} KiB gzip, ${driverRatio.toFixed(2)}× the technician's (wanted ≤ ${driverToTechnicianMaxRatio}): ${driverPass ? 'pass' : 'FAIL'}`,
  ];
  return { name: 'bundle size', files, gzipKiB, budgetKiB: firstLoadBudgetKiB, pass, lines };
}
