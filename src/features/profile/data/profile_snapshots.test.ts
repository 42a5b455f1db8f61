/*
 * Checks that a profile and a support record survive encoding and decoding, and that content which
 * cannot be read decodes to null instead of throwing. The written JSON is pinned to the exact key
 * order. The failure cases mostly take a good object and spoil one field, so each shows the effect
 * of that field alone.
 */
import { describe, expect, it } from 'vitest';
import { CompanySupport } from '../domain/company_support.ts';
import { Profile } from '../domain/profile.ts';
import { RoleType } from '../domain/role_type.ts';
import {
  decodeCompanySupportSnapshot,
  decodeProfileSnapshot,
  encodeCompanySupportSnapshot,
  encodeProfileSnapshot,
} from './profile_snapshots.ts';

/**
 * Phone and avatar are null on purpose, to show that empty fields are written as null and not left
 * out.
 */
const profile = new Profile({
  id: 'u1',
  companyId: 'c1',
  role: RoleType.driver,
  fullName: 'Léa Martin',
  phone: null,
  avatarUrl: null,
  isActive: true,
  createdAt: new Date('2026-01-05T09:00:00.000Z'),
});
const support = new CompanySupport({
  id: 'c1',
  name: 'Zoral Services',
  supportEmail: 'support@zoral.test',
  supportPhone: null,
  defaultPvDraftPath: null,
});

/**
 * Keys stand in the order `toJson` writes them; moving one here breaks the text comparison below.
 */
const profileJson = {
  id: 'u1',
  company_id: 'c1',
  role: 'driver',
  full_name: 'Léa Martin',
  phone: null,
  avatar_url: null,
  is_active: true,
  created_at: '2026-01-05T09:00:00.000Z',
};

describe('profile snapshot', () => {
  it('is {"profile": all eight keys in order, nulls included}', () => {
    // Both sides are turned into text because `toEqual` would ignore the order of the keys.
    expect(JSON.stringify(encodeProfileSnapshot(profile))).toBe(JSON.stringify({ profile: profileJson }));
    expect(encodeProfileSnapshot(null)).toEqual({ profile: null });
  });

  it('reads back the profile it wrote', () => {
    // Decoding builds a new object with a new Date, so the check goes through `equals`, which
    // compares instants.
    expect(decodeProfileSnapshot(encodeProfileSnapshot(profile))?.equals(profile)).toBe(true);
  });

  // Spreading an undefined value overrides the good one and reads like an absent key. A missing or
  // null role gives technician, and a missing flag gives false.
  it.each([
    ['a missing role', { role: undefined }, (p: Profile | null) => p?.role, RoleType.technician],
    ['a null role', { role: null }, (p: Profile | null) => p?.role, RoleType.technician],
    ['a missing is_active', { is_active: undefined }, (p: Profile | null) => p?.isActive, false],
    ['a null created_at', { created_at: null }, (p: Profile | null) => p?.createdAt, null],
  ])('fills the default for %s', (_, change, field, expected) => {
    expect(field(decodeProfileSnapshot({ profile: { ...profileJson, ...change } }))).toBe(expected);
  });

  // The first two cases stop at the check for an object. The rest throw inside `Profile.fromJson`,
  // and the decoder turns that into null. 'owner' is accepted as a membership word but not in the
  // cached form.
  it.each([
    ['no profile (no membership)', { profile: null }],
    ['a profile that is a text', { profile: 'u1' }],
    ['an unknown role word', { profile: { ...profileJson, role: 'owner' } }],
    ['an id that is a number', { profile: { ...profileJson, id: 1 } }],
    ['no company', { profile: { ...profileJson, company_id: undefined } }],
    ['an unreadable created_at', { profile: { ...profileJson, created_at: 'soon' } }],
    ['an is_active that is a text', { profile: { ...profileJson, is_active: 'yes' } }],
  ])('reads as no cached profile: %s', (_, value) => {
    expect(decodeProfileSnapshot(value)).toBeNull();
  });
});

describe('company support snapshot', () => {
  it('is {"support": all five keys, nulls included}, and reads back', () => {
    // The literal text fixes key names, key order and the written nulls at once.
    expect(JSON.stringify(encodeCompanySupportSnapshot(support))).toBe(
      '{"support":{"id":"c1","name":"Zoral Services","support_email":"support@zoral.test","support_phone":null,"default_pv_draft_path":null}}',
    );
    expect(encodeCompanySupportSnapshot(null)).toEqual({ support: null });
    expect(decodeCompanySupportSnapshot(encodeCompanySupportSnapshot(support))?.equals(support)).toBe(true);
  });

  // A list has typeof 'object' as well, so it needs its own refusal. A missing phone would read as
  // null, but the number 612 throws and the whole record is dropped.
  it.each([
    ['null', { support: null }],
    ['a list', { support: [] }],
    ['no name', { support: { id: 'c1' } }],
    ['a phone that is a number', { support: { id: 'c1', name: 'Z', support_phone: 612 } }],
  ])('reads as none: %s', (_, value) => {
    expect(decodeCompanySupportSnapshot(value)).toBeNull();
  });
});
