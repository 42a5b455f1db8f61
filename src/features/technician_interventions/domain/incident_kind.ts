/** What happened on site; `key` is the backend's word, `icon` a Material icon name. */
export interface IncidentKindInfo {
  readonly name: IncidentKind;
  readonly key: string;
  readonly label: string;
  readonly icon: string;
}

export type IncidentKind = 'clientAbsent' | 'accessBlocked' | 'missingMaterial' | 'breakdown' | 'danger' | 'other';

/** The kinds in declaration order. */
export const incidentKinds: readonly IncidentKindInfo[] = Object.freeze([
  { name: 'clientAbsent', key: 'client_absent', label: 'Client absent', icon: 'person_off_rounded' },
  { name: 'accessBlocked', key: 'access_blocked', label: 'Accès impossible', icon: 'lock_rounded' },
  { name: 'missingMaterial', key: 'missing_material', label: 'Matériel manquant', icon: 'inventory_2_rounded' },
  { name: 'breakdown', key: 'breakdown', label: 'Panne ou casse', icon: 'build_circle_rounded' },
  { name: 'danger', key: 'danger', label: 'Danger sur site', icon: 'warning_amber_rounded' },
  { name: 'other', key: 'other', label: 'Autre', icon: 'more_horiz_rounded' },
] as const satisfies readonly IncidentKindInfo[]);

export function incidentKindInfo(kind: IncidentKind): IncidentKindInfo {
  const info = incidentKinds.find((entry) => entry.name === kind);
  if (info === undefined) throw new RangeError(`Unknown incident kind ${kind}`);
  return info;
}

/** The kind of a backend key; any other value, and none, is `other`. */
export function incidentKindFromKey(key: unknown): IncidentKind {
  return incidentKinds.find((entry) => entry.key === key)?.name ?? 'other';
}
