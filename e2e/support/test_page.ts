import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { build, type Rolldown } from 'vite';

// Pages made for one browser test: app modules bundled in memory with Vite and served on loopback.

const entryId = 'virtual:test-page-entry';

/** An entry module that re-exports the named exports of app modules, their paths relative to `base`. */
export function reexportEntry(base: string, sources: Readonly<Record<string, readonly string[]>>): string {
  return Object.entries(sources)
    .map(([source, names]) => `export { ${names.join(', ')} } from ${modulePath(base, source)};`)
    .join('\n');
}

/** The absolute path of `source` (relative to `base`), quoted for an import line. */
export function modulePath(base: string, source: string): string {
  return JSON.stringify(fileURLToPath(new URL(source, base)));
}

async function buildEntry(
  entry: string,
  withReact: boolean,
  output: Rolldown.OutputOptions,
): Promise<(Rolldown.OutputChunk | Rolldown.OutputAsset)[]> {
  const built = await build({
    configFile: false,
    logLevel: 'silent',
    ...(withReact ? { mode: 'production' } : {}),
    plugins: [
      ...(withReact ? [react()] : []),
      {
        name: 'test-page-entry',
        resolveId: (id) => (id === entryId ? id : null),
        load: (id) => (id === entryId ? entry : null),
      },
    ],
    build: {
      write: false,
      minify: false,
      rollupOptions: { input: entryId, preserveEntrySignatures: 'strict', output: { format: 'es', ...output } },
    },
  });
  return ((Array.isArray(built) ? built : [built]) as Rolldown.RolldownOutput[]).flatMap((result) => result.output);
}

/** Bundles the entry's source text into one ES module, in memory; `react` compiles JSX and builds for production. */
export async function bundleEntry(entry: string, options: { readonly react?: boolean } = {}): Promise<string> {
  // One file per page: the lazy parts of the app are inlined rather than split off.
  const files = await buildEntry(entry, options.react === true, { codeSplitting: false });
  const chunk = files.find((file) => file.type === 'chunk');
  if (chunk?.type !== 'chunk') throw new Error('No bundle produced');
  return chunk.code;
}

/**
 * Bundles the entry's source text as the app builds it, its workers as files of their own, in memory: the files
 * by path from the site's root, the entry at `/${entryFileName}`.
 */
export async function bundleFiles(entry: string, entryFileName: string): Promise<Record<string, ServedFile>> {
  const files: Record<string, ServedFile> = {};
  for (const file of await buildEntry(entry, false, { entryFileNames: entryFileName })) {
    const body = file.type === 'chunk' ? file.code : Buffer.from(file.source).toString('utf8');
    files[`/${file.fileName}`] = { body, type: javascriptType };
  }
  if (files[`/${entryFileName}`] === undefined) throw new Error('No bundle produced');
  return files;
}

export interface ServedFile {
  readonly body: string;
  readonly type: string;
}

export interface TestPageServer {
  readonly origin: string;
  close(): Promise<void>;
}

/** Serves fixed files by path on 127.0.0.1; any other path gets the file at '/'. */
export async function serveFiles(files: Readonly<Record<string, ServedFile>>): Promise<TestPageServer> {
  const server = createServer((request, response) => {
    const file = files[request.url ?? '/'] ?? files['/'];
    if (file === undefined) {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(200, { 'content-type': file.type });
    response.end(file.body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

export const javascriptType = 'text/javascript';
export const htmlType = 'text/html; charset=utf-8';
