import type { InstallationUnit } from '../../technician_interventions/domain/installation/installation_unit.ts';
import { defaultPlanColor, guessPlanSymbol } from './plan_catalogue.ts';
import type { PlanDocument } from './plan_document.ts';

export type PlanImportMode = 'grid' | 'oneByOne';

export interface PlanImportUnit {
  readonly done: boolean;
  readonly itemId: string;
  readonly itemLabel: string;
  readonly unitIndex: number;
  readonly unitLabel: string;
}

/** What the installation import sheet hands the editor: the units to place and each item's symbol and colour. */
export interface PlanImportRequest {
  readonly units: readonly PlanImportUnit[];
  readonly symbols: ReadonlyMap<string, string>;
  readonly colors: ReadonlyMap<string, string>;
  readonly mode: PlanImportMode;
}

/** "item id#unit index", as `PlanDocument.installationUnitsOnPlan` names the units on the plan. */
export function unitKey(unit: InstallationUnit): string {
  return `${unit.item.id}#${unit.index}`;
}

export interface ItemChoices {
  readonly symbols: ReadonlyMap<string, string>;
  readonly colors: ReadonlyMap<string, string>;
}

/** The item's symbol: chosen here, else the plan's icon for the item, else guessed from its label. */
export function symbolFor(document: PlanDocument, choices: ItemChoices, itemId: string, itemLabel: string): string {
  return choices.symbols.get(itemId) ?? document.typeIcon(`item:${itemId}`) ?? guessPlanSymbol(itemLabel);
}

/** The item's colour: chosen here, else the plan's colour for the item, else the default blue. */
export function colorFor(document: PlanDocument, choices: ItemChoices, itemId: string): string {
  return choices.colors.get(itemId) ?? document.typeColor(`item:${itemId}`) ?? defaultPlanColor;
}

/** The request for the selected units, in the installation plan's order, with every item's symbol and colour. */
export function planImportRequest(
  document: PlanDocument,
  units: readonly InstallationUnit[],
  selected: ReadonlySet<string>,
  choices: ItemChoices,
  mode: PlanImportMode,
): PlanImportRequest {
  const symbols = new Map<string, string>();
  const colors = new Map<string, string>();
  for (const unit of units) {
    symbols.set(unit.item.id, symbolFor(document, choices, unit.item.id, unit.item.itemLabel));
    colors.set(unit.item.id, colorFor(document, choices, unit.item.id));
  }
  return {
    units: units
      .filter((unit) => selected.has(unitKey(unit)))
      .map((unit) => ({
        done: unit.check?.isDone === true,
        itemId: unit.item.id,
        itemLabel: unit.item.itemLabel,
        unitIndex: unit.index,
        unitLabel: unit.label,
      })),
    symbols,
    colors,
    mode,
  };
}
