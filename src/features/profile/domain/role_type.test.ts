/*
 * Sets two readers of role words side by side: the membership reader trims, ignores case and falls
 * back to technician, while the JSON reader takes exact words and answers null otherwise.
 */
import { describe, expect, it } from 'vitest';
import { RoleType, roleTypeFromJsonWord, roleTypeFromMembershipWord } from './role_type.ts';

describe('roleTypeFromMembershipWord', () => {
  // 'constructor' is a property that plain objects inherit, so a careless table lookup would find
  // a function there.
  it.each([
    ['owner', RoleType.admin],
    ['  OWNER ', RoleType.admin],
    ['admin', RoleType.admin],
    ['Manager', RoleType.manager],
    ['driver', RoleType.driver],
    ['tech', RoleType.technician],
    ['technician', RoleType.technician],
    ['Technicien', RoleType.technician],
    ['waiter', RoleType.waiter],
    ['viewer', RoleType.technician],
    ['constructor', RoleType.technician],
    ['', RoleType.technician],
    [null, RoleType.technician],
  ])('%j gives %s', (word, expected) => {
    expect(roleTypeFromMembershipWord(word)).toBe(expected);
  });
});

describe('roleTypeFromJsonWord', () => {
  // 'Manager' fails on its capital alone.
  it.each([
    ['manager', RoleType.manager],
    ['Manager', null],
    ['owner', null],
  ])('%j gives %s', (word, expected) => {
    expect(roleTypeFromJsonWord(word)).toBe(expected);
  });
});
