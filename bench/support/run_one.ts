import { pathToFileURL } from 'node:url';
import { inspect } from 'node:util';

// Runs one benchmark module (it exports `run()`) in this process and prints its result, so each bench's time and
// memory are its own, not those of the benches run before it. Exits 1 when it fails or its figures miss their aim.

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

const file = process.argv[2];
if (file === undefined) throw new Error('usage: run_one.ts <bench file>');
const module: unknown = await import(pathToFileURL(file).href);
if (isRecord(module) && typeof module.run === 'function') {
  try {
    const result: unknown = await module.run();
    print(result);
    if (isRecord(result) && result.pass === false) process.exitCode = 1;
  } catch (error) {
    console.error(`${file} failed:`, error);
    process.exitCode = 1;
  }
}
// A bench may leave sockets or timers behind: its process ends with its result.
process.exit(process.exitCode ?? 0);
