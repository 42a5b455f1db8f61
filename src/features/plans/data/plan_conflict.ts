/** A revision-guarded write matched no row: someone else wrote the plan since it was read. Callers word it. */
export class PlanConflict extends Error {
  constructor() {
    super('');
    this.name = 'PlanConflict';
  }
}

/** Runs a guarded write; no row back is a `PlanConflict`, otherwise the row. */
export async function savePlanRevision<T>(write: () => Promise<T | null | undefined>): Promise<T> {
  const row = await write();
  if (row === null || row === undefined) throw new PlanConflict();
  return row;
}
