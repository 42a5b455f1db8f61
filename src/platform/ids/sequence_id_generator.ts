import { v5 } from 'uuid';
import type { IdGenerator } from './id_generator.ts';

const sequenceDigits = 12;

/**
 * Predictable ids for tests: v4 gives well-formed version 4 UUIDs numbered 1, 2, 3…
 * (00000000-0000-4000-8000-000000000001); v5 is the real name-based UUID, already deterministic.
 */
export class SequenceIdGenerator implements IdGenerator {
  private next: number;

  constructor(first = 1) {
    this.next = first;
  }

  v4(): string {
    const serial = this.next.toString(16).padStart(sequenceDigits, '0');
    this.next += 1;
    return `00000000-0000-4000-8000-${serial}`;
  }

  v5(name: string, namespace: string): string {
    return v5(name, namespace);
  }
}
