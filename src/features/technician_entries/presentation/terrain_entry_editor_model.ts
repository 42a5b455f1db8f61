import type {
  PendingTerrainEntrySubmission,
  TerrainEntryAssignment,
  TerrainEntryLine,
  TerrainEntryOption,
  TerrainEntryPricingRule,
  TerrainEntrySubmission,
} from '../domain/terrain_entries.ts';
import { isNoInterventionSubmission, pendingAsSubmission, submissionLines } from '../domain/terrain_entry_answers.ts';
import { terrainEntryDayKey } from '../domain/terrain_entry_day_key.ts';
import { findPricingRule } from '../domain/terrain_entry_schedule.ts';

// The entry editor's rules, apart from its page: the editable lines, the choices offered, the prefill and the
// checks made before filing.

/** One line as the editor holds it: texts as typed, the result chosen, folded into a summary once valid. */
export interface EditableLine {
  readonly key: number;
  readonly serviceType: string;
  readonly quantity: string;
  readonly observation: string;
  readonly result: string;
  readonly collapsed: boolean;
}

let lineKeys = 0;

export function editableLine(serviceType: string, result: string, quantity: number, observation = ''): EditableLine {
  lineKeys += 1;
  return { key: lineKeys, serviceType, result, quantity: formatQty(quantity), observation, collapsed: false };
}

const koResult = 'ko';
const okResult = 'ok';
const minimumStep = 1;

/** Two decimals when the quantity has a fractional part, none otherwise, with a decimal point. */
export function formatQty(quantity: number): string {
  return Number.isInteger(quantity) ? String(quantity) : quantity.toFixed(2);
}

/** "2,5" reads 2.5; not a number, zero or negative reads 0. */
export function parseEditorQuantity(text: string): number {
  const value = Number(text.trim().replaceAll(',', '.'));
  return text.trim() !== '' && Number.isFinite(value) && value > 0 ? value : 0;
}

/** The steppers: minus is offered above 1, so the quantity never reaches 0. */
export function stepQuantity(text: string, step: 1 | -1): string {
  const quantity = parseEditorQuantity(text);
  if (step < 0 && quantity <= minimumStep) return text;
  return formatQty(quantity + step);
}

export function canStepDown(text: string): boolean {
  return parseEditorQuantity(text) > minimumStep;
}

export function isKo(result: string): boolean {
  return result.trim().toLowerCase() === koResult;
}

export function isLineComplete(line: EditableLine): boolean {
  return (
    line.serviceType.trim() !== '' &&
    line.result.trim() !== '' &&
    parseEditorQuantity(line.quantity) > 0 &&
    (!isKo(line.result) || line.observation.trim() !== '')
  );
}

/** The service types of the active rules, in rule order, labelled from the assignment; else its own options. */
export function buildServiceOptions(
  assignment: Pick<TerrainEntryAssignment, 'prestationOptions'>,
  rules: readonly TerrainEntryPricingRule[],
): readonly TerrainEntryOption[] {
  const labels = new Map(assignment.prestationOptions.map((option) => [option.value, option.label]));
  const options: TerrainEntryOption[] = [];
  const taken = new Set<string>();
  for (const rule of rules) {
    const key = rule.prestationKey.trim();
    if (!rule.isActive || key === '' || taken.has(key)) continue;
    taken.add(key);
    options.push({ value: key, label: labels.get(key) ?? key });
  }
  return options.length > 0 ? options : assignment.prestationOptions;
}

const defaultResults: readonly TerrainEntryOption[] = [
  { value: okResult, label: 'OK' },
  { value: koResult, label: 'KO' },
];

export function buildResultOptions(assignment: Pick<TerrainEntryAssignment, 'resultOptions'>) {
  return assignment.resultOptions.length > 0 ? assignment.resultOptions : defaultResults;
}

function defaultResult(results: readonly TerrainEntryOption[]): string {
  const ok = results.find((option) => option.value === okResult);
  if (ok !== undefined) return ok.value;
  return results.length === 1 ? (results[0]?.value ?? '') : '';
}

export function blankLine(
  services: readonly TerrainEntryOption[] = [],
  results: readonly TerrainEntryOption[] = [],
): EditableLine {
  return editableLine(services.length === 1 ? (services[0]?.value ?? '') : '', defaultResult(results), 1);
}

/** The first line's blanks filled once the choices are known, as a line added later would be. */
export function withLineDefaults(
  lines: readonly EditableLine[],
  services: readonly TerrainEntryOption[],
  results: readonly TerrainEntryOption[],
): EditableLine[] {
  const [first, ...rest] = lines;
  if (first === undefined) return [];
  const serviceType =
    first.serviceType.trim() === '' && services.length === 1 ? (services[0]?.value ?? '') : first.serviceType;
  const result = first.result.trim() === '' ? defaultResult(results) : first.result;
  return [{ ...first, serviceType, result }, ...rest];
}

export interface EditorPrefill {
  readonly entryDate: Date;
  readonly remark: string;
  readonly noIntervention: boolean;
  readonly lines: EditableLine[];
}

/** A queued entry prefills whatever its day; the latest filed one only when it is for today. */
export function editorPrefill(
  latest: TerrainEntrySubmission | null,
  queued: PendingTerrainEntrySubmission | null,
  today: Date,
): EditorPrefill {
  const todayKey = terrainEntryDayKey(today);
  const source =
    queued !== null
      ? pendingAsSubmission(queued)
      : latest?.entryDate && terrainEntryDayKey(latest.entryDate) === todayKey
        ? latest
        : null;
  if (source === null) return { entryDate: today, remark: '', noIntervention: false, lines: [blankLine()] };
  const noIntervention = isNoInterventionSubmission(source);
  const lines = noIntervention
    ? []
    : submissionLines(source).map((row) => {
        const line = editableLine(row.serviceType, row.status, row.quantity, row.observation ?? '');
        return { ...line, collapsed: isLineComplete(line) };
      });
  const entryDate = source.entryDate ?? today;
  return {
    entryDate: new Date(entryDate.getFullYear(), entryDate.getMonth(), entryDate.getDate()),
    remark: source.notes ?? '',
    noIntervention,
    lines: lines.length === 0 ? [blankLine()] : lines,
  };
}

export function toDraftLines(lines: readonly EditableLine[]): TerrainEntryLine[] {
  return lines.map((line) => ({
    serviceType: line.serviceType.trim(),
    status: line.result,
    quantity: parseEditorQuantity(line.quantity),
    observation: line.observation.trim() === '' ? null : line.observation.trim(),
  }));
}

/** The first fault of the lines, worded for the bottom bar; null when they may be filed. */
export function validateLines(
  lines: readonly TerrainEntryLine[],
  rules: readonly TerrainEntryPricingRule[],
  noIntervention: boolean,
): string | null {
  if (noIntervention) return null;
  if (lines.length === 0) return 'Ajoutez au moins une ligne de saisie.';
  for (const [index, line] of lines.entries()) {
    const n = index + 1;
    if (line.serviceType.trim() === '') return `Ligne ${n}: sélectionnez un type de prestation.`;
    if (line.status.trim() === '') return `Ligne ${n}: sélectionnez un statut.`;
    if (line.quantity <= 0) return `Ligne ${n}: quantité invalide.`;
    if (isKo(line.status) && (line.observation ?? '').trim() === '') {
      return `Ligne ${n}: l'observation est obligatoire pour un KO.`;
    }
    if (rules.length > 0 && findPricingRule(rules, line.serviceType, line.status) === null) {
      return `Ligne ${n}: aucune règle tarifaire ne correspond à cette combinaison.`;
    }
  }
  return null;
}

/** The label of the option whose value is exactly `value`, else `value` itself. */
export function optionLabel(options: readonly TerrainEntryOption[], value: string): string {
  return options.find((option) => option.value === value)?.label ?? value;
}
