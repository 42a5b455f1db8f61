export interface IdGenerator {
  /** A random version 4 UUID. */
  v4(): string;
  /** The version 5 UUID of `name` in `namespace` (itself a UUID): the same inputs give the same id. */
  v5(name: string, namespace: string): string;
}
