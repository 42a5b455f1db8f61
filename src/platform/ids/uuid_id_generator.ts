/*
 * Makes real random and name-based UUIDs by passing straight to the uuid package.
 */
import { v4, v5 } from 'uuid';
import type { IdGenerator } from './id_generator.ts';

export class UuidIdGenerator implements IdGenerator {
  v4(): string {
    return v4();
  }

  v5(name: string, namespace: string): string {
    return v5(name, namespace);
  }
}
