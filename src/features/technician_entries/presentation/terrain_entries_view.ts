import { differenceInCalendarDays } from 'date-fns';
import { formatEuroCents } from '../../../core/utils/format_euro_cents.ts';
import {
  isDailyAssignment,
  type PendingTerrainEntrySubmission,
  type TerrainEntriesHub,
  type TerrainEntriesSummary,
  type TerrainEntryAssignment,
  type TerrainEntryScheduleState,
  type TerrainEntrySubmission,
} from '../domain/terrain_entries.ts';
import { pendingAsSubmission } from '../domain/terrain_entry_answers.ts';
import { scheduleState } from '../domain/terrain_entry_schedule.ts';

// What the field-entries screen shows of each contract, and its grouping, filters, order and texts: plain
// functions of the hub, the queued entries and the time, so that they are tested without a page.

/** The view item of one contract. */
export interface AssignmentViewData {
  readonly assignment: TerrainEntryAssignment;
  /** The queued entry as a submission, else the latest one. */
  readonly submission: TerrainEntrySubmission | null;
  readonly state: TerrainEntryScheduleState;
  readonly pending: PendingTerrainEntrySubmission | null;
}

export const TerrainEntryFilter = {
  all: 'all',
  toDo: 'toDo',
  overdue: 'overdue',
  completed: 'completed',
  pendingSync: 'pendingSync',
} as const;

export type TerrainEntryFilter = (typeof TerrainEntryFilter)[keyof typeof TerrainEntryFilter];

export const terrainEntryFilters: readonly { readonly filter: TerrainEntryFilter; readonly label: string }[] = [
  { filter: 'all', label: 'Toutes' },
  { filter: 'toDo', label: 'À faire' },
  { filter: 'overdue', label: 'En retard' },
  { filter: 'completed', label: 'Faites' },
  { filter: 'pendingSync', label: 'À envoyer' },
];

export function buildItems(
  hub: TerrainEntriesHub,
  pending: ReadonlyMap<string, PendingTerrainEntrySubmission>,
  now: Date,
): AssignmentViewData[] {
  return hub.assignments.map((assignment) => {
    const queued = pending.get(assignment.id) ?? null;
    const submission = queued !== null ? pendingAsSubmission(queued) : (hub.latest.get(assignment.id) ?? null);
    return { assignment, submission, state: scheduleState(assignment, submission, now), pending: queued };
  });
}

const isQueued = (item: AssignmentViewData) => item.pending !== null;

export function matchesFilter(item: AssignmentViewData, filter: TerrainEntryFilter): boolean {
  switch (filter) {
    case 'all':
      return true;
    case 'toDo':
      return !isQueued(item) && !item.state.isDoneToday && (item.state.isDueToday || item.state.isOverdue);
    case 'overdue':
      return !isQueued(item) && item.state.isOverdue;
    case 'completed':
      return item.state.isDoneToday;
    case 'pendingSync':
      return isQueued(item);
  }
}

/** The search text is trimmed and lower-cased; empty matches everything. */
export function matchesQuery(item: AssignmentViewData, query: string): boolean {
  if (query === '') return true;
  const { clientName, title, description, clientAddress } = item.assignment;
  return [clientName, title, description, clientAddress]
    .filter((part): part is string => part !== null && part !== undefined)
    .join(' ')
    .toLowerCase()
    .includes(query);
}

export function sortPriority(item: AssignmentViewData): number {
  if (isQueued(item)) return 0;
  if (item.state.isOverdue) return 1;
  if (item.state.isDueToday && !item.state.isDoneToday) return 2;
  if (item.state.isDoneToday) return 4;
  return 3;
}

const epoch = new Date(1970, 0, 1);

function keyDate(item: AssignmentViewData): number {
  return (item.assignment.nextDueAt ?? item.submission?.entryDate ?? epoch).getTime();
}

export function compareItems(a: AssignmentViewData, b: AssignmentViewData): number {
  const byPriority = sortPriority(a) - sortPriority(b);
  if (byPriority !== 0) return byPriority;
  const byDate = keyDate(a) - keyDate(b);
  if (byDate !== 0) return byDate;
  const left = a.assignment.clientName.toLowerCase();
  const right = b.assignment.clientName.toLowerCase();
  return left < right ? -1 : left > right ? 1 : 0;
}

export interface TerrainEntryGroups {
  readonly queued: AssignmentViewData[];
  readonly overdue: AssignmentViewData[];
  readonly today: AssignmentViewData[];
  readonly done: AssignmentViewData[];
  readonly upcoming: AssignmentViewData[];
}

/** Each item in exactly one group, keeping the order given. */
export function groupItems(items: readonly AssignmentViewData[]): TerrainEntryGroups {
  const groups: TerrainEntryGroups = { queued: [], overdue: [], today: [], done: [], upcoming: [] };
  for (const item of items) {
    if (isQueued(item)) groups.queued.push(item);
    else if (item.state.isOverdue) groups.overdue.push(item);
    else if (item.state.isDoneToday) groups.done.push(item);
    else if (item.state.isDueToday) groups.today.push(item);
    else groups.upcoming.push(item);
  }
  return groups;
}

export function filterCounts(items: readonly AssignmentViewData[]): Record<TerrainEntryFilter, number> {
  const counts = { all: 0, toDo: 0, overdue: 0, completed: 0, pendingSync: 0 };
  for (const item of items) {
    for (const { filter } of terrainEntryFilters) if (matchesFilter(item, filter)) counts[filter] += 1;
  }
  return counts;
}

/** A pill shows when it is "Toutes", the selected one, or counts at least one contract. */
export function pillShown(filter: TerrainEntryFilter, selected: TerrainEntryFilter, count: number): boolean {
  return filter === 'all' || filter === selected || count >= 1;
}

/** The contract the hero's button opens: the first overdue one, else the first due today. */
export function focusItem(groups: TerrainEntryGroups): AssignmentViewData | null {
  return groups.overdue[0] ?? groups.today[0] ?? null;
}

/** Whether a contract offers the no-intervention declaration: technician view, daily, nothing queued. */
export function offersNoIntervention(item: AssignmentViewData, managerView: boolean): boolean {
  return !managerView && isDailyAssignment(item.assignment) && !isQueued(item);
}

const plural = (count: number) => (count >= 2 ? 's' : '');

export interface HeroTexts {
  readonly title: string;
  readonly line: string;
}

export function heroTexts(summary: TerrainEntriesSummary, managerView: boolean): HeroTexts {
  const due = summary.dueToday;
  const late = summary.overdue;
  const open = due + late;
  if (!managerView) {
    if (late === 0 && due === 0) return { title: 'Tout est à jour', line: 'Aucune saisie à faire pour le moment.' };
    if (late === 0)
      return {
        title: `${due} saisie${plural(due)} à faire aujourd'hui`,
        line: 'Appuyez sur une carte pour la remplir.',
      };
    return { title: `${open} saisie${plural(open)} à faire`, line: `dont ${late} en retard à rattraper en priorité.` };
  }
  if (late === 0 && due === 0)
    return { title: 'Équipe à jour', line: "Aucune saisie en retard ni attendue aujourd'hui." };
  if (late === 0) {
    return {
      title: `${due} saisie${plural(due)} attendue${plural(due)} aujourd'hui`,
      line: 'Suivi des saisies de vos techniciens.',
    };
  }
  return { title: `${open} saisie${plural(open)} à suivre`, line: `dont ${late} en retard côté équipe.` };
}

/** Whole days from the due day to today, local calendar days; 0 without a date. */
export function daysLate(instant: Date | null, now: Date): number {
  return instant === null ? 0 : differenceInCalendarDays(now, instant);
}

/** Cents before tax in the French euro format followed by " HT": "12,50 € HT". */
export function moneyHt(cents: number): string {
  return `${formatEuroCents(cents)} HT`;
}

/** The first letter upper-cased. */
export function capitalized(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}
