import { readdir } from 'node:fs/promises';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { inspect } from 'node:util';

// Runs every benchmark module of this folder (each exports `run()`), one after another, and prints its result.

const folder = fileURLToPath(new URL('.', import.meta.url));

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

function print(result: unknown): void {
  if (typeof result === 'string') console.log(result);
  else if (Array.isArray(result) && result.every((line) => typeof line === 'string'))
    for (const line of result) console.log(line);
  else if (isRecord(result) && Array.isArray(result.lines)) for (const line of result.lines) console.log(String(line));
  else if (result !== undefined) console.log(inspect(result, { depth: 4, colors: false }));
}

const files = (await readdir(folder)).filter((file) => file.endsWith('.ts') && file !== 'run.ts').sort();
for (const file of files) {
  const module: unknown = await import(pathToFileURL(`${folder}${file}`).href);
  if (!isRecord(module) || typeof module.run !== 'function') continue;
  console.log(`# ${file.replace(/\.ts$/, '')}`);
  try {
    const result: unknown = await module.run();
    print(result);
    if (isRecord(result) && result.pass === false) process.exitCode = 1;
  } catch (error) {
    console.error(`${file} failed:`, error);
    process.exitCode = 1;
  }
}
