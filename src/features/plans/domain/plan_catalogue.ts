import { jsonObjects, type PlanJson } from './plan_json.ts';
import { defaultPinSymbol, planSymbolLabel } from './plan_symbols.ts';

export const defaultPlanColor = '#0284c7';
const rgbHexDigits = 6;
const hexDigits = /^[0-9a-fA-F]+$/;

/** A colour text read as an opaque "#rrggbb" (lower case); a missing or unparsable text gives the default blue. */
export function planColor(text: unknown): string {
  if (typeof text !== 'string') return defaultPlanColor;
  const digits = text.replace('#', '');
  if (!hexDigits.test(digits)) return defaultPlanColor;
  // Only the low 24 bits count: red, green, blue; anything above (an alpha) is ignored.
  return `#${digits.slice(-rgbHexDigits).padStart(rgbHexDigits, '0').toLowerCase()}`;
}

type GuessRule = readonly [test: (name: string) => boolean, symbol: string];

const contains =
  (...parts: string[]) =>
  (name: string) =>
    parts.some((part) => name.includes(part));
const word = (text: string) => {
  const pattern = new RegExp(`(^|[^a-z])${text}([^a-z]|$)`);
  return (name: string) => pattern.test(name);
};

const guessRules: readonly GuessRule[] = [
  [contains('caméra', 'camera', 'cam ', 'dôme', 'dome', 'vidéo', 'video'), 'camera'],
  [word('cam'), 'camera'],
  [word('nvr'), 'camera'],
  [word('dvr'), 'camera'],
  [word('ap'), 'ap'],
  [contains('wifi', 'wi-fi', 'borne', 'point d', 'antenne'), 'ap'],
  [contains('switch', 'commutateur', 'routeur', 'router'), 'switch'],
  [word('box'), 'switch'],
  [contains('baie', 'rack', 'coffret', 'armoire'), 'rack'],
  [contains('prise', 'rj45', 'socket', 'connecteur'), 'socket'],
  [contains('lumi', 'éclair', 'eclair', 'lampe', 'spot'), 'light'],
  [word('led'), 'light'],
  [contains('détect', 'detect', 'capteur', 'sensor', 'sirène', 'sirene'), 'sensor'],
  [contains('porte', 'badge', 'lecteur', 'accès', 'acces', 'ventouse'), 'door'],
  [contains('extinct', 'incendie'), 'extinguisher'],
];

/** The symbol proposed for an installation item of that name. */
export function guessPlanSymbol(name: string): string {
  const lowered = name.toLowerCase();
  return guessRules.find(([test]) => test(lowered))?.[1] ?? defaultPinSymbol;
}

export const unknownTypeLabel = 'Élément';

/** An element's type key: its `type_key`, else "symbol:" and its symbol. */
export function planTypeKey(element: PlanJson): string {
  return typeof element.type_key === 'string' ? element.type_key : `symbol:${String(element.symbol)}`;
}

export function planTypeLabel(element: PlanJson): string {
  if (typeof element.type_label === 'string') return element.type_label;
  return planSymbolLabel(element.symbol) ?? unknownTypeLabel;
}

export interface PlanTypeSummary {
  readonly color: string;
  readonly count: number;
  readonly key: string;
  readonly label: string;
  readonly symbol: string;
}

/** One summary per type of pin, by label (plain code-unit order): first pin's colour, last pin's label and symbol. */
export function planTypes(document: PlanJson): PlanTypeSummary[] {
  const table = new Map<string, PlanTypeSummary>();
  for (const element of jsonObjects(document, 'elements')) {
    if (element.kind !== 'pin') continue;
    const key = planTypeKey(element);
    const known = table.get(key);
    table.set(key, {
      color: known?.color ?? (typeof element.color === 'string' ? element.color : defaultPlanColor),
      count: (known?.count ?? 0) + 1,
      key,
      label: planTypeLabel(element),
      symbol: typeof element.symbol === 'string' ? element.symbol : defaultPinSymbol,
    });
  }
  return [...table.values()].sort((a, b) => (a.label < b.label ? -1 : a.label > b.label ? 1 : 0));
}
