import { readFile } from 'node:fs/promises';
import { join, posix } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

/** What sign-in and the technician home may fetch as JavaScript on a first load, gzip. */
export const firstLoadBudgetKiB = 260;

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

/** Every JavaScript file a first load fetches: the page's scripts and preloads, and what they import statically. */
export async function measureFirstLoad(distDir: string = defaultDist): Promise<FirstLoadFile[]> {
  const html = await readFile(join(distDir, 'index.html'), 'utf8');
  const pending = entryScripts(html);
  const seen = new Map<string, FirstLoadFile>();
  for (let path = pending.shift(); path !== undefined; path = pending.shift()) {
    if (seen.has(path)) continue;
    const code = await readFile(join(distDir, path));
    seen.set(path, { path, bytes: code.byteLength, gzipBytes: gzipSync(code).byteLength });
    pending.push(...staticImports(code.toString('utf8'), path));
  }
  return [...seen.values()];
}

export async function run(distDir: string = defaultDist): Promise<BundleSizeResult> {
  const files = await measureFirstLoad(distDir);
  const gzipKiB = files.reduce((sum, file) => sum + file.gzipBytes, 0) / bytesPerKiB;
  const pass = gzipKiB <= firstLoadBudgetKiB;
  const lines = [
    ...files.map((file) => `  ${file.path}: ${(file.gzipBytes / bytesPerKiB).toFixed(1)} KiB gzip`),
    `first-load JS: ${gzipKiB.toFixed(1)} KiB gzip, budget ${firstLoadBudgetKiB} KiB: ${pass ? 'pass' : 'FAIL'}`,
  ];
  return { name: 'bundle size', files, gzipKiB, budgetKiB: firstLoadBudgetKiB, pass, lines };
}
