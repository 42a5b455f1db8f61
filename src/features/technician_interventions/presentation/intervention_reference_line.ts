import type { Intervention } from '../domain/intervention.ts';

/** "REF · Client" under a page's title, or the client alone without an internal reference. */
export function interventionReferenceLine(intervention: Intervention): string {
  const reference = (intervention.internalRef ?? '').trim();
  return reference.length > 0 ? `${reference} · ${intervention.clientName}` : intervention.clientName;
}
