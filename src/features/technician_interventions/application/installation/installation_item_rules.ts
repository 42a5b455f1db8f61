import type { Profile } from '../../../profile/domain/profile.ts';
import { isManagerRole } from '../../../profile/domain/role_type.ts';
import type { InstallationItem } from '../../domain/installation/installation_item.ts';
import type { InstallationPlan } from './field_installation_plan.ts';

/** The longest item or unit name. */
export const installationLabelMaxLength = 120;
export const installationQuantityMin = 1;
export const installationQuantityMax = 500;

export const installationRuleMessages = {
  labelEmpty: 'Nommez l’élément à installer.',
  labelTooLong: `Utilisez ${installationLabelMaxLength} caractères maximum.`,
  quantity: `Indiquez une quantité de ${installationQuantityMin} à ${installationQuantityMax}.`,
  unitCount: 'Nommez chaque unité.',
} as const;

const wholeNumber = /^[+-]?\d+$/;

/** A trimmed text read as a whole number; null when it is not one. */
export function wholeNumberOf(text: string | null | undefined): number | null {
  const trimmed = (text ?? '').trim();
  if (!wholeNumber.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isSafeInteger(value) ? value : null;
}

export function validateInstallationLabel(label: string | null | undefined): string | null {
  const trimmed = (label ?? '').trim();
  if (trimmed === '') return installationRuleMessages.labelEmpty;
  return trimmed.length > installationLabelMaxLength ? installationRuleMessages.labelTooLong : null;
}

export function validateInstallationQuantity(quantity: string | null | undefined): string | null {
  const value = wholeNumberOf(quantity);
  return value === null || value < installationQuantityMin || value > installationQuantityMax
    ? installationRuleMessages.quantity
    : null;
}

/** One name per unit, none empty or too long (reported first), no two alike whatever their case. */
export function validateUnitLabels(names: readonly string[], quantity: number): string | null {
  if (names.length !== quantity) return installationRuleMessages.unitCount;
  for (const [position, name] of names.entries()) {
    const trimmed = name.trim();
    if (trimmed === '') return `Donnez un nom à l’unité ${position + 1}.`;
    if (trimmed.length > installationLabelMaxLength) {
      return `Unité ${position + 1} : ${installationLabelMaxLength} caractères maximum.`;
    }
  }
  const seen = new Set<string>();
  for (const name of names) {
    const key = name.trim().toLowerCase();
    if (seen.has(key)) return `Deux unités portent le nom « ${name.trim()} ».`;
    seen.add(key);
  }
  return null;
}

/** "Caméra 3": the trimmed label, a space and the unit's index. */
export function defaultUnitLabel(label: string, index: number): string {
  return `${label.trim()} ${index}`;
}

export function autoUnitLabels(label: string, count: number): string[] {
  return Array.from({ length: Math.max(0, count) }, (_, position) => defaultUnitLabel(label, position + 1));
}

/** The highest index of the item's done units; 0 when none is done. */
export function highestValidatedUnit(plan: InstallationPlan, itemId: string): number {
  let highest = 0;
  for (const unit of plan.units) {
    if (unit.item.id === itemId && unit.isDone && unit.index > highest) highest = unit.index;
  }
  return highest;
}

/** Managers change every item, another member only the items it added. */
export function canManageInstallationItem(profile: Profile | null | undefined, item: InstallationItem): boolean {
  if (profile === null || profile === undefined) return false;
  if (isManagerRole(profile.role)) return true;
  return item.createdBy !== null && item.createdBy === profile.id;
}

const installationListKeys = ['installation_options', 'installationOptions', 'installable_items', 'installableItems'];

/** Whether an intervention type's metadata makes its missions installation missions. */
export function isInstallationType(metadata: Readonly<Record<string, unknown>>): boolean {
  if (metadata.installation === true) return true;
  const steps = metadata.flow_steps;
  if (Array.isArray(steps) && steps.includes('installation')) return true;
  return installationListKeys.some((key) => {
    const value = metadata[key];
    return Array.isArray(value) && value.length > 0;
  });
}
