import { type ChildProcess, spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import type { BuildSettings } from './build_folders.ts';

// One `vite build` of the app into a folder, in a child process: the settings reach that build alone
// (another `npm start` of the checkout builds with its own), and the server keeps answering meanwhile.

export interface AppBuildProcess {
  /** Settles when the build has finished: rejected when it failed or was stopped. */
  readonly done: Promise<void>;
  stop(): void;
}

function viteCommand(): string {
  const require = createRequire(import.meta.url);
  const manifest = require.resolve('vite/package.json');
  const { bin } = JSON.parse(readFileSync(manifest, 'utf8')) as { bin: { vite: string } };
  return join(dirname(manifest), bin.vite);
}

export function startAppBuild(projectRoot: string, outDir: string, settings: BuildSettings): AppBuildProcess {
  const args = [
    viteCommand(),
    'build',
    '--mode',
    'production',
    '--outDir',
    outDir,
    '--emptyOutDir',
    '--logLevel',
    'warn',
    // Vite refuses a second build of one checkout at a time; each of these writes a folder of its own.
    '--bypass-lock',
  ];
  // A development bundle is never what `npm start` serves, whatever NODE_ENV the shell has.
  const env = { ...process.env, ...settings, NODE_ENV: 'production' };
  const child: ChildProcess = spawn(process.execPath, args, {
    cwd: projectRoot,
    env,
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  const done = new Promise<void>((resolve, reject) => {
    child.once('error', reject);
    child.once('exit', (code, signal) => {
      if (code === 0) resolve();
      else reject(new Error(`la construction de l'application a échoué (${signal ?? `code ${code}`})`));
    });
  });
  return {
    done,
    stop: () => {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
    },
  };
}
