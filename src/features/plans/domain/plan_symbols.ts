// The fixed catalogue of symbols, in the order they are offered.

export interface PlanSymbol {
  readonly key: string;
  readonly label: string;
}

export const planSymbols: readonly PlanSymbol[] = [
  { key: 'number', label: 'Numéro' },
  { key: 'pin', label: 'Repère' },
  { key: 'camera', label: 'Caméra' },
  { key: 'ap', label: 'Point d’accès' },
  { key: 'switch', label: 'Switch' },
  { key: 'rack', label: 'Baie / coffret' },
  { key: 'socket', label: 'Prise' },
  { key: 'light', label: 'Éclairage' },
  { key: 'sensor', label: 'Capteur' },
  { key: 'door', label: 'Porte' },
  { key: 'extinguisher', label: 'Extincteur' },
  { key: 'desk', label: 'Mobilier' },
  { key: 'machine', label: 'Équipement' },
  { key: 'text', label: 'Annotation' },
  { key: 'zone', label: 'Zone' },
];

export const textSymbol = 'text';
export const zoneSymbol = 'zone';
export const numberSymbol = 'number';
export const defaultPinSymbol = 'pin';

const labels = new Map(planSymbols.map((symbol) => [symbol.key, symbol.label]));

/** The catalogue label of a symbol; none for a symbol outside the catalogue. */
export function planSymbolLabel(symbol: unknown): string | undefined {
  return typeof symbol === 'string' ? labels.get(symbol) : undefined;
}

/** The symbols that may serve as the icon of a type or of an installation item. */
export const planIconChoices: readonly string[] = planSymbols
  .map((symbol) => symbol.key)
  .filter((key) => key !== textSymbol && key !== zoneSymbol);
