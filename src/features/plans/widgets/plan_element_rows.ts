import { planTypeLabel } from '../domain/plan_catalogue.ts';
import type { PlanJson } from '../domain/plan_json.ts';

/** One group of the elements panel: its name and its elements in list order. */
export interface PlanElementGroup {
  readonly name: string;
  readonly elements: readonly PlanJson[];
}

export type PlanElementGrouping = 'type' | 'category';

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function numberOf(element: PlanJson): number | null {
  return typeof element.number === 'number' ? element.number : null;
}

/** The text a search looks into: label, reference, type label and number, in lower case (accents kept). */
export function searchText(element: PlanJson): string {
  const number = numberOf(element);
  return `${text(element.label)} ${text(element.reference)} ${planTypeLabel(element)} ${number === null ? '' : number}`.toLowerCase();
}

function groupName(element: PlanJson, grouping: PlanElementGrouping, legendLabels: Map<string, string>): string {
  if (grouping === 'category') {
    const label = typeof element.legend === 'string' ? legendLabels.get(element.legend) : undefined;
    return label ? label : 'Sans catégorie';
  }
  if (element.kind === 'zone') return 'Zones';
  if (element.kind === 'text') return 'Annotations';
  return planTypeLabel(element);
}

function byNumberThenLabel(a: PlanJson, b: PlanJson): number {
  const na = numberOf(a);
  const nb = numberOf(b);
  if (na !== nb) {
    if (na === null) return 1;
    if (nb === null) return -1;
    return na - nb;
  }
  const la = text(a.label);
  const lb = text(b.label);
  return la < lb ? -1 : la > lb ? 1 : 0;
}

/** The panel's list: the elements matching the search, grouped, each group by number then label, groups by name. */
export function planElementGroups(
  elements: readonly PlanJson[],
  legend: readonly PlanJson[],
  query: string,
  grouping: PlanElementGrouping,
): PlanElementGroup[] {
  const needle = query.trim().toLowerCase();
  const legendLabels = new Map(legend.map((entry) => [String(entry.id), text(entry.label)]));
  const groups = new Map<string, PlanJson[]>();
  for (const element of elements) {
    if (needle !== '' && !searchText(element).includes(needle)) continue;
    const name = groupName(element, grouping, legendLabels);
    const members = groups.get(name);
    if (members === undefined) groups.set(name, [element]);
    else members.push(element);
  }
  return [...groups.entries()]
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    .map(([name, members]) => ({ name, elements: members.sort(byNumberThenLabel) }));
}

/** The subtitle of a row: "n° 3", its category, its state and "installation", as they apply. */
export function planElementSubtitle(element: PlanJson, legendLabel: string | null): string {
  const parts: string[] = [];
  const number = numberOf(element);
  if (number !== null && element.symbol !== 'number') parts.push(`n° ${number}`);
  if (legendLabel) parts.push(legendLabel);
  if (element.status === 'installed') parts.push('installé');
  else if (element.status === 'checked') parts.push('vérifié');
  if (element.installation_item_id !== undefined && element.installation_item_id !== null) parts.push('installation');
  return parts.join(' · ');
}
