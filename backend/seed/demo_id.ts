import { v5 as uuidv5 } from 'uuid';

// Fixed, so the demo ids are the same on every machine and tests can name them.
const demoNamespace = '2f1d3c7e-5a4b-4e8f-9c61-7d0b8a9e3f52';

/** The deterministic id of a named demo record (a version 5 UUID of the name). */
export function demoId(name: string): string {
  return uuidv5(name, demoNamespace);
}
