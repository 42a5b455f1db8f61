/*
 * Works out where a recurring assignment stands today, which weekdays it falls on and what the
 * lines of an entry are worth. The functions keep no state, and the clock is read only when
 * scheduleState is called without `now`. scheduleState turns the dates into day keys, compares
 * these as texts, adds the scheduled weekdays and returns the first state that applies. The
 * estimate goes line by line: find a rule, round the line's amount, add it.
 */
import { AppDateFormatters } from '../../../core/utils/app_date_formatters.ts';
import {
  isDailyAssignment,
  type TerrainEntryAssignment,
  type TerrainEntryLine,
  type TerrainEntryPricingRule,
  type TerrainEntryScheduleState,
  type TerrainEntrySubmission,
} from './terrain_entries.ts';
import { isNoInterventionSubmission } from './terrain_entry_answers.ts';
import { terrainEntryDayKey } from './terrain_entry_day_key.ts';

export interface TerrainEntryWeekday {
  /** 1 Monday … 7 Sunday. */
  readonly value: number;
  readonly label: string;
  readonly short: string;
}

/**
 * Monday comes first, in the order of the values; scheduleDays turns this list into 1 to 7 for a
 * daily assignment. The freeze protects the list, not the objects in it.
 */
export const terrainEntryWeekdays: readonly TerrainEntryWeekday[] = Object.freeze([
  { value: 1, label: 'Lundi', short: 'Lun' },
  { value: 2, label: 'Mardi', short: 'Mar' },
  { value: 3, label: 'Mercredi', short: 'Mer' },
  { value: 4, label: 'Jeudi', short: 'Jeu' },
  { value: 5, label: 'Vendredi', short: 'Ven' },
  { value: 6, label: 'Samedi', short: 'Sam' },
  { value: 7, label: 'Dimanche', short: 'Dim' },
]);

/**
 * A row's position gives its number: "jeudi" stands at index 3 and maps to 4, so the rows must
 * stay in order from Monday to Sunday. The words are in lower case because the lookup lowers its
 * input.
 */
const weekdayWords: ReadonlyMap<string, number> = new Map(
  [
    ['1', 'mon', 'monday', 'lundi'],
    ['2', 'tue', 'tues', 'tuesday', 'mardi'],
    ['3', 'wed', 'wednesday', 'mercredi'],
    ['4', 'thu', 'thursday', 'jeudi'],
    ['5', 'fri', 'friday', 'vendredi'],
    ['6', 'sat', 'saturday', 'samedi'],
    ['7', 'sun', 'sunday', 'dimanche'],
  ].flatMap((words, index) => words.map((word): [string, number] => [word, index + 1])),
);

const frequencyLabels: Readonly<Record<string, string>> = {
  daily: 'Quotidienne',
  weekly: 'Hebdomadaire',
  monthly: 'Mensuelle',
};

const sundayFromDate = 0;
const isoSunday = 7;

/** The weekday numbers of a schedule given as numbers or day words, sorted and distinct; others are skipped. */
export function normalizeScheduleDays(value: unknown): number[] {
  if (!Array.isArray(value)) return [];
  const days = new Set<number>();
  for (const item of value) {
    // String() brings the number 5 and the text "5" to the same key, and the set then keeps one of
    // them.
    const day = weekdayWords.get(String(item).trim().toLowerCase());
    if (day !== undefined) days.add(day);
  }
  // The set holds the days in the order they were given, so they are sorted here, as numbers.
  return [...days].sort((a, b) => a - b);
}

/** The assignment's scheduled weekdays; every day for a daily assignment without a schedule. */
export function scheduleDays(assignment: TerrainEntryAssignment): number[] {
  // A schedule without a single readable day comes out empty as well, and is then treated like no
  // schedule.
  const days = normalizeScheduleDays(assignment.metadata.schedule_days);
  if (days.length > 0) return days;
  return isDailyAssignment(assignment) ? terrainEntryWeekdays.map((day) => day.value) : [];
}

function isoWeekday(date: Date): number {
  // getDay counts from 0 for Sunday, the schedule from 1 for Monday to 7 for Sunday; the other six
  // days have the same number in both.
  const day = date.getDay();
  return day === sundayFromDate ? isoSunday : day;
}

/**
 * Builds a state with its flags down, then lays the given ones over them; the spread must stay
 * last, or the defaults would win.
 */
function state(
  label: string,
  actionLabel: string,
  flags: Partial<Omit<TerrainEntryScheduleState, 'label' | 'actionLabel'>> = {},
): TerrainEntryScheduleState {
  return {
    label,
    actionLabel,
    canMarkNoIntervention: false,
    isOverdue: false,
    isDoneToday: false,
    isNoIntervention: false,
    isUpToDate: false,
    isDueToday: false,
    ...flags,
  };
}

/** Where the assignment stands today given its latest entry; the order of the checks is the rule. */
export function scheduleState(
  assignment: TerrainEntryAssignment,
  latest: TerrainEntrySubmission | null,
  now: Date = new Date(),
): TerrainEntryScheduleState {
  // Keys such as "2024-12-17" sort as their days do, so the comparisons below ignore the hour. A
  // missing date has no day to compare, which is why presence is tested each time.
  const today = terrainEntryDayKey(now);
  const entryKey = latest?.entryDate ? terrainEntryDayKey(latest.entryDate) : '';
  const dueKey = assignment.nextDueAt ? terrainEntryDayKey(assignment.nextDueAt) : '';
  const savedToday = entryKey !== '' && entryKey === today;
  // An entry made on or after the due day covers it: due on the 17th, an entry of the 17th is
  // enough and one of the 16th is not.
  const upToDate = entryKey !== '' && dueKey !== '' && entryKey >= dueKey;
  const overdue = !savedToday && !upToDate && dueKey !== '' && dueKey < today;
  // `upToDate` is left out on purpose of this test: an entry that covered yesterday's due day does
  // not settle a weekday scheduled for today.
  const dueToday = !savedToday && !overdue && (dueKey === today || scheduleDays(assignment).includes(isoWeekday(now)));
  const daily = isDailyAssignment(assignment);

  // Has to come before the plain saved-today case, which would match this entry too.
  if (savedToday && latest !== null && isNoInterventionSubmission(latest)) {
    return state("Aucune intervention signalée aujourd'hui", 'Ajouter une intervention', {
      isDoneToday: true,
      isNoIntervention: true,
    });
  }
  if (savedToday) return state("Saisie enregistrée aujourd'hui", 'Modifier la saisie du jour', { isDoneToday: true });
  // `overdue` already implies a due date; the null test tells the type checker so.
  if (overdue && assignment.nextDueAt !== null) {
    return state(
      `En retard — saisie attendue le ${AppDateFormatters.fullDate.format(assignment.nextDueAt)}`,
      `Saisir pour le ${AppDateFormatters.shortDate.format(assignment.nextDueAt)}`,
      { isOverdue: true, canMarkNoIntervention: daily },
    );
  }
  if (dueToday) {
    return state("À saisir aujourd'hui", 'Démarrer la saisie du jour', {
      isDueToday: true,
      canMarkNoIntervention: daily,
    });
  }
  // Reached when nothing is owed today, so a contract both covered and scheduled today has already
  // returned as due.
  if (upToDate && latest?.entryDate) {
    return state(
      `À jour — dernière saisie le ${AppDateFormatters.fullDate.format(latest.entryDate)}`,
      'Nouvelle saisie',
      {
        isUpToDate: true,
      },
    );
  }
  // The due day now lies after today: an earlier or equal one has returned above.
  if (assignment.nextDueAt !== null) {
    return state(
      `Prochaine saisie le ${AppDateFormatters.fullDate.format(assignment.nextDueAt)}`,
      'Démarrer la saisie',
    );
  }
  return state('Saisie planifiée', 'Démarrer la saisie');
}

function ruleKey(text: string): string {
  return text.trim().toLowerCase();
}

/** The first active rule, in list order, for the service type and status (compared trimmed, any case). */
export function findPricingRule(
  rules: readonly TerrainEntryPricingRule[],
  serviceType: string,
  status: string,
): TerrainEntryPricingRule | null {
  const type = ruleKey(serviceType);
  const result = ruleKey(status);
  return (
    rules.find((rule) => rule.isActive && ruleKey(rule.prestationKey) === type && ruleKey(rule.resultKey) === result) ??
    null
  );
}

/** Rounds halves away from zero, as the server does. */
function roundHalfAway(value: number): number {
  // Math.round takes halves upwards, -2.5 to -2; rounding the absolute value and putting the sign
  // back gives -3.
  return Math.sign(value) * Math.round(Math.abs(value));
}

/** The estimated amount before tax of the lines, in cents; a line without a rule adds nothing. */
export function estimateTotalCents(
  lines: readonly TerrainEntryLine[],
  rules: readonly TerrainEntryPricingRule[],
): number {
  let total = 0;
  for (const line of lines) {
    const rule = findPricingRule(rules, line.serviceType, line.status);
    // Rounds each line before adding, so two lines of 333 cents at a quantity of 0.5 give 167 +
    // 167 = 334, not 333.
    if (rule !== null) total += roundHalfAway(rule.amountHtCents * line.quantity);
  }
  return total;
}

export function frequencyLabel(frequency: string): string {
  return frequencyLabels[frequency.trim().toLowerCase()] ?? 'Manuelle';
}
