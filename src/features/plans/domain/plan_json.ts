// The plan document: a JSON object whose key order is kept, copied by a JSON round trip.

/** A JSON object of the plan document (the document itself, an element, a legend entry…). */
export type PlanJson = Record<string, unknown>;

export const planFormatVersion = 1;
export const blankPlanWidth = 1600;
export const blankPlanHeight = 1000;
/** Bounds of a plan's side when a background gives it its size. */
export const minPlanSide = 100;
export const maxPlanSide = 10_000;

export const newerPlanFormatText = 'Ce plan utilise un format plus récent. Mettez l’application à jour pour l’ouvrir.';

export function isPlanJson(value: unknown): value is PlanJson {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A new blank document, sharing nothing with any other. */
export function blankPlan(): PlanJson {
  return {
    version: planFormatVersion,
    width: blankPlanWidth,
    height: blankPlanHeight,
    elements: [],
    connections: [],
    layers: [
      { id: 'equipment', name: 'Équipements', visible: true },
      { id: 'notes', name: 'Annotations', visible: true },
    ],
  };
}

/** A deep copy through JSON text: only JSON values, every key order kept. */
export function copyPlan(document: PlanJson): PlanJson {
  return JSON.parse(JSON.stringify(document)) as PlanJson;
}

/** Only version 1 opens for editing; any other value, or none, is refused with `newerPlanFormatText`. */
export function canOpenPlan(document: PlanJson): boolean {
  return typeof document.version === 'number' && document.version === planFormatVersion;
}

/** A side given by a background image, clamped into the plan's bounds. */
export function clampPlanSide(pixels: number): number {
  return Math.min(maxPlanSide, Math.max(minPlanSide, Math.round(pixels)));
}

/** The list under `key`, its non-object entries skipped; a missing or malformed value reads as empty. */
export function jsonObjects(document: PlanJson, key: string): PlanJson[] {
  const value = document[key];
  return Array.isArray(value) ? value.filter(isPlanJson) : [];
}

/** The map under `key` when it is an object; none otherwise. */
export function jsonMap(document: PlanJson, key: string): PlanJson | undefined {
  const value = document[key];
  return isPlanJson(value) ? value : undefined;
}
