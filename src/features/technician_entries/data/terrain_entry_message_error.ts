/** A refusal of a field entry, worded in French for the user; screens show its text unchanged. */
export class TerrainEntryMessageError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'TerrainEntryMessageError';
  }

  // The error wording reads it by its bare message.
  override toString(): string {
    return this.message;
  }
}
