import { spawnSync } from 'node:child_process';
import { readdir } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';

// Runs every benchmark module of this folder (each exports `run()`), one after another, each in a process of its
// own (see support/run_one.ts); `npm run bench -- name…` runs only the named ones.

const folder = fileURLToPath(new URL('.', import.meta.url));
const runner = fileURLToPath(new URL('./support/run_one.ts', import.meta.url));
const wanted = new Set(process.argv.slice(2));

const files = (await readdir(folder))
  .filter((file) => file.endsWith('.ts') && file !== 'run.ts')
  .filter((file) => wanted.size === 0 || wanted.has(file.replace(/\.ts$/, '')))
  .sort();
for (const file of files) {
  console.log(`# ${file.replace(/\.ts$/, '')}`);
  const child = spawnSync(process.execPath, [...process.execArgv, runner, `${folder}${file}`], { stdio: 'inherit' });
  if (child.status !== 0) process.exitCode = 1;
}
