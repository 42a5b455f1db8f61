import { InstallationCheck } from '../domain/installation/installation_check.ts';
import { InstallationItem } from '../domain/installation/installation_item.ts';
import { InstallationUnit } from '../domain/installation/installation_unit.ts';
import { nullableString } from '../domain/row_values.ts';

/** A floor that a unit can be placed on. */
export interface InstallationFloorOption {
  readonly key: string;
  readonly label: string;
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
    return this.units.filter((unit) => unit.check?.isDone === true).length;
  }

  get total(): number {
    return this.units.length;
  }

  get remaining(): number {
    return this.total - this.done;
  }

  get isComplete(): boolean {
    return this.isInstallation && this.remaining === 0;
  }

  /** One unit per item and index (1 to its quantity), in item order, with the check of that item and index. */
  static build(
    checks: readonly InstallationCheck[],
    items: readonly InstallationItem[],
    floors: readonly InstallationFloorOption[],
  ): InstallationPlan {
    const sorted = [...items].sort((a, b) => a.sortOrder - b.sortOrder);
    const units: InstallationUnit[] = [];
    for (const item of sorted) {
      for (let index = 1; index <= item.quantity; index += 1) {
        const check = checks.find((c) => c.installationItemId === item.id && c.unitIndex === index) ?? null;
        const label = item.quantity > 1 ? `${item.itemLabel} ${index}` : item.itemLabel;
        units.push(new InstallationUnit(item, index, check?.unitLabel || label, check));
      }
    }
    return new InstallationPlan(units, floors);
  }
}

/** The floor choices of a mission as the backend gives them: labels or {"key", "label"} maps. */
export function installationFloorOptionsFrom(raw: unknown): InstallationFloorOption[] {
  if (!Array.isArray(raw)) return [];
  const floors: InstallationFloorOption[] = [];
  for (const entry of raw) {
    if (typeof entry === 'string' && entry.trim() !== '') floors.push({ key: floorKey(entry), label: entry.trim() });
    else if (isJsonObject(entry)) {
      const label = nullableString(entry.label);
      if (label !== null) floors.push({ key: nullableString(entry.key) ?? floorKey(label), label });
    }
  }
  return floors;
}

function floorKey(label: string): string {
  return label
    .trim()
    .toLowerCase()
    .replace(/[^a-z0-9]/g, '_');
}

function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function itemJson(item: InstallationItem): Record<string, unknown> {
  return {
    id: item.id,
    intervention_id: item.interventionId,
    item_key: item.itemKey,
    item_label: item.itemLabel,
    quantity: item.quantity,
    sort_order: item.sortOrder,
    metadata: item.metadata,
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

/** A plan read back from its snapshot; a value without the two lists is no snapshot. */
export function installationFromSnapshot(value: Readonly<Record<string, unknown>>): InstallationPlan | null {
  const { floors, units } = value;
  if (!Array.isArray(floors) || !Array.isArray(units)) return null;
  return new InstallationPlan(
    units.filter(isJsonObject).map((unit) => {
      const item = InstallationItem.fromRow(isJsonObject(unit.item) ? unit.item : {});
      const check = isJsonObject(unit.check) ? InstallationCheck.fromRow(unit.check) : null;
      const index = typeof unit.index === 'number' ? unit.index : 1;
      return new InstallationUnit(item, index, nullableString(unit.label) ?? '', check);
    }),
    installationFloorOptionsFrom(floors),
  );
}
