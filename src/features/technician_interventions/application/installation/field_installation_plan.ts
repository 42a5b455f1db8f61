import type { InstallationCheck } from '../../domain/installation/installation_check.ts';
import { type InstallationFloorOption, normalizeFloorOptions } from '../../domain/installation/installation_floor.ts';
import type { InstallationItem } from '../../domain/installation/installation_item.ts';
import { InstallationUnit } from '../../domain/installation/installation_unit.ts';

export type { InstallationFloorOption } from '../../domain/installation/installation_floor.ts';

/** "{item id}#{unit index}": the key under which checks meet their units. */
export function installationCheckKey(itemId: string, unitIndex: number): string {
  return `${itemId}#${unitIndex}`;
}

/** UTF-16 code unit order, as the plan sorts labels: upper case before lower case, accents after "z". */
function compareCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

function nonEmptyList(value: unknown): value is readonly unknown[] {
  return Array.isArray(value) && value.length > 0;
}

/** The floor choices of the first item, in order, whose metadata lists some. */
function itemFloorOptions(items: readonly InstallationItem[]): readonly unknown[] | null {
  for (const item of items) {
    const snake = item.metadata.floor_options;
    const listed = snake === null || snake === undefined ? item.metadata.floorOptions : snake;
    if (nonEmptyList(listed)) return listed;
  }
  return null;
}

/** The units of a mission's items, each with its check, and the floors offered; empty when nothing is to install. */
export class InstallationPlan {
  static readonly empty = new InstallationPlan([], []);

  constructor(
    readonly units: readonly InstallationUnit[],
    readonly floors: readonly InstallationFloorOption[],
  ) {
    Object.freeze(this);
  }

  get isInstallation(): boolean {
    return this.units.length > 0;
  }

  get done(): number {
    let done = 0;
    for (const unit of this.units) if (unit.isDone) done += 1;
    return done;
  }

  get total(): number {
    return this.units.length;
  }

  get remaining(): number {
    return this.total - this.done;
  }

  get isComplete(): boolean {
    return this.total >= 1 && this.done === this.total;
  }

  /** Done over total, 0 for an empty plan. */
  get progress(): number {
    return this.total === 0 ? 0 : this.done / this.total;
  }

  /**
   * Units 1 to quantity of each item (by sort order, then label), each with its check (the later of two for a
   * unit wins; checks outside every unit are dropped). Floors: the given options when they list any, else the
   * first item's, else the defaults; never none.
   */
  static build(
    checks: readonly InstallationCheck[],
    items: readonly InstallationItem[],
    floorOptions: unknown,
  ): InstallationPlan {
    const sorted = [...items].sort((a, b) => a.sortOrder - b.sortOrder || compareCodeUnits(a.itemLabel, b.itemLabel));
    const byKey = new Map<string, InstallationCheck>();
    for (const check of checks) byKey.set(installationCheckKey(check.installationItemId, check.unitIndex), check);
    const units: InstallationUnit[] = [];
    for (const item of sorted) {
      for (let index = 1; index <= item.quantity; index += 1) {
        const check = byKey.get(installationCheckKey(item.id, index)) ?? null;
        const label = check !== null && check.unitLabel !== '' ? check.unitLabel : `${item.itemLabel} ${index}`;
        units.push(new InstallationUnit(item, index, label, check));
      }
    }
    const listed = nonEmptyList(floorOptions) ? floorOptions : itemFloorOptions(sorted);
    return new InstallationPlan(units, normalizeFloorOptions(listed ?? floorOptions, true));
  }
}

function itemJson(item: InstallationItem): Record<string, unknown> {
  return {
    id: item.id,
    intervention_id: item.interventionId,
    item_key: item.itemKey,
    item_label: item.itemLabel,
    quantity: item.quantity,
    sort_order: item.sortOrder,
    metadata: { ...item.metadata },
    created_by: item.createdBy,
  };
}

function checkJson(check: InstallationCheck): Record<string, unknown> {
  return {
    id: check.id,
    installation_item_id: check.installationItemId,
    unit_index: check.unitIndex,
    unit_label: check.unitLabel,
    status: check.status,
    location: check.location,
    comment: check.comment,
    photo_path: check.photoPath,
    photo_file_id: check.photoFileId,
    validated_at: check.validatedAt?.toISOString() ?? null,
    metadata: { ...check.metadata, floor_key: check.floorKey, floor_label: check.floorLabel },
  };
}

/** The snapshot form of a plan: {"floors": [{"key", "label"}], "units": [{"index", "label", "item", "check"?}]}. */
export function installationSnapshot(plan: InstallationPlan): Record<string, unknown> {
  return {
    floors: plan.floors.map((floor) => ({ key: floor.key, label: floor.label })),
    units: plan.units.map((unit) => {
      const json: Record<string, unknown> = { index: unit.index, label: unit.label, item: itemJson(unit.item) };
      if (unit.check !== null) json.check = checkJson(unit.check);
      return json;
    }),
  };
}
