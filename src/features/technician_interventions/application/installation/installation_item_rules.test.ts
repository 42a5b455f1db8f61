/*
 * Checks the rules that decide whether an installation label, quantity or list of unit names is
 * accepted, who may change an item, and which type metadata marks an installation. The validators
 * return null for valid input and a French message otherwise, so each table pairs an input with
 * one or the other. Everything runs in memory: items and checks are decoded with `fromRow`, and
 * plans are built from them without a backend.
 */
import { describe, expect, it } from 'vitest';
import { Profile } from '../../../profile/domain/profile.ts';
import { RoleType } from '../../../profile/domain/role_type.ts';
import { InstallationCheck } from '../../domain/installation/installation_check.ts';
import { InstallationItem } from '../../domain/installation/installation_item.ts';
import { InstallationPlan } from './field_installation_plan.ts';
import {
  autoUnitLabels,
  canManageInstallationItem,
  highestValidatedUnit,
  isInstallationType,
  validateInstallationLabel,
  validateInstallationQuantity,
  validateUnitLabels,
} from './installation_item_rules.ts';

describe('installation validators', () => {
  // The padded row is 122 characters long and still passes, because the limit of 120 applies after
  // trimming.
  it.each<[string | null, string | null]>([
    ['   ', 'Nommez l’élément à installer.'],
    [null, 'Nommez l’élément à installer.'],
    [` ${'a'.repeat(120)} `, null],
    ['a'.repeat(121), 'Utilisez 120 caractères maximum.'],
  ])('label %j → %j', (label, message) => {
    expect(validateInstallationLabel(label)).toBe(message);
  });

  // 'abc', '' and '2.5' are not whole numbers, while 0 and 501 parse but fall just outside the
  // range; all share one message.
  it.each<[string | null, string | null]>([
    ['0', 'Indiquez une quantité de 1 à 500.'],
    ['501', 'Indiquez une quantité de 1 à 500.'],
    ['abc', 'Indiquez une quantité de 1 à 500.'],
    ['', 'Indiquez une quantité de 1 à 500.'],
    ['2.5', 'Indiquez une quantité de 1 à 500.'],
    [' 7 ', null],
    ['500', null],
  ])('quantity %j → %j', (quantity, message) => {
    expect(validateInstallationQuantity(quantity)).toBe(message);
  });

  // The rows fix the order of the checks: count first, then empty or too long names, then
  // duplicates. ['A', 'A', ' '] has both a duplicate and an empty name, and unit 3 is reported.
  // 'A' and 'a ' collide once trimmed and lower-cased, and the message quotes the second one.
  it.each<[string[], number, string | null]>([
    [['A', 'a '], 2, 'Deux unités portent le nom « a ».'],
    [['A', ''], 2, 'Donnez un nom à l’unité 2.'],
    [['A', 'A', ' '], 3, 'Donnez un nom à l’unité 3.'],
    [['A', 'B', 'C'], 4, 'Nommez chaque unité.'],
    [['A', 'x'.repeat(121)], 2, 'Unité 2 : 120 caractères maximum.'],
    [['Hall', 'Cuisine'], 2, null],
  ])('unit names %j for %i units → %j', (names, quantity, message) => {
    expect(validateUnitLabels(names, quantity)).toBe(message);
  });

  it('automatic names number from 1 after the trimmed label', () => {
    expect(autoUnitLabels(' Caméra ', 3)).toEqual(['Caméra 1', 'Caméra 2', 'Caméra 3']);
    expect(autoUnitLabels('Caméra', 0)).toEqual([]);
  });
});

describe('installation rights and type', () => {
  const profile = (role: RoleType) =>
    new Profile({
      id: 'u1',
      companyId: 'o1',
      role,
      fullName: null,
      phone: null,
      avatarUrl: null,
      isActive: true,
      createdAt: null,
    });
  // The quantity of 5 lets a plan hold units 1 to 5, so a check on unit 5 has a unit to meet.
  const item = (createdBy: string | null) => InstallationItem.fromRow({ id: 'i', quantity: 5, created_by: createdBy });

  // An item without author belongs to no technician, but a manager role is accepted before
  // authorship is looked at.
  it.each<[string, RoleType | null, string | null, boolean]>([
    ['no profile', null, 'u1', false],
    ['a technician on an item without author', RoleType.technician, null, false],
    ['a technician on its own item', RoleType.technician, 'u1', true],
    ['a technician on another’s item', RoleType.technician, 'u2', false],
    ['a manager on another’s item', RoleType.manager, 'u2', true],
    ['an admin on an item without author', RoleType.admin, null, true],
  ])('%s', (_, role, createdBy, allowed) => {
    expect(canManageInstallationItem(role === null ? null : profile(role), item(createdBy))).toBe(allowed);
  });

  it('the highest validated unit, 0 when none is done', () => {
    const done = (unit: number) =>
      InstallationCheck.fromRow({ installation_item_id: 'i', unit_index: unit, status: 'done' });
    // Units 3 and 4 stay undone, which separates the highest done index, 5, from the number of
    // done units, 3.
    const plan = InstallationPlan.build([done(1), done(2), done(5)], [item('u1')], null);
    expect(highestValidatedUnit(plan, 'i')).toBe(5);
    expect(highestValidatedUnit(InstallationPlan.build([], [item('u1')], null), 'i')).toBe(0);
  });

  // Only the boolean true counts as the flag, and an option list counts only when it has an entry.
  it.each<[Record<string, unknown>, boolean]>([
    [{ installation: true }, true],
    [{ installation: 'true' }, false],
    [{ flow_steps: ['contact', 'installation'] }, true],
    [{ installable_items: [] }, false],
    [{ installationOptions: ['Caméra'] }, true],
    [{ installation_mode: true }, false],
  ])('isInstallationType(%j) is %s', (metadata, expected) => {
    expect(isInstallationType(metadata)).toBe(expected);
  });
});
