import type { BackendClientLoader } from '../../../core/backend_contract/backend_client.ts';
import { type Clock, systemClock } from '../../../platform/clock/clock.ts';
import { CompanySupport } from '../domain/company_support.ts';
import { Profile } from '../domain/profile.ts';
import { roleTypeFromMembershipWord } from '../domain/role_type.ts';
import { type BackendRow, nullableText, plainText, rowsOf } from './backend_row.ts';

/** A refused write names this code or wording when the table lacks a column the change carries. */
function reportsUnknownColumn(error: { code?: string; message?: string }): boolean {
  if (error.code === '42703' || error.code === 'PGRST204') return true;
  const message = (error.message ?? '').toLowerCase();
  return message.includes('column') && (message.includes('does not exist') || message.includes('could not find'));
}

function nonBlank(text: string | null | undefined): string | null {
  const trimmed = text?.trim() ?? '';
  return trimmed === '' ? null : trimmed;
}

/** The member's profile and the organisation's support record. Sets no time-out itself. */
export class ProfileRepository {
  constructor(
    private readonly client: BackendClientLoader,
    private readonly clock: Clock = systemClock(),
  ) {}

  /** Sets the office phone; a blank text clears it. */
  async updateCompanyPhone(organizationId: string, phone: string): Promise<void> {
    const { error } = await (await this.client()).from('organization_profiles').upsert(
      {
        organization_id: organizationId,
        phone: nonBlank(phone),
        updated_at: this.clock.now().toISOString(),
      },
      { onConflict: 'organization_id' },
    );
    if (error) throw error;
  }

  /** Sets (or with null removes) the default blank PV; the number of interventions the backend updated. */
  async setDefaultPvTemplate(organizationId: string, path: string | null): Promise<number> {
    const { data, error } = await (await this.client()).rpc('set_default_pv_template', {
      p_org: organizationId,
      p_path: path,
    });
    if (error) throw error;
    if (typeof data === 'number' && Number.isInteger(data)) return data;
    const parsed = Number.parseInt(String(data ?? ''), 10);
    return Number.isNaN(parsed) ? 0 : parsed;
  }

  /**
   * Changes the name and phone given: a blank name is left as it is; a phone given blank is cleared, so that a
   * field emptied on purpose does not keep its old number. A null phone leaves it as it is.
   */
  async updateProfile(userId: string, fullName: string | null, phone: string | null): Promise<void> {
    const name = nonBlank(fullName);
    const change: Record<string, string | null> = {};
    if (name !== null) Object.assign(change, { name, full_name: name });
    if (phone !== null) change.phone = nonBlank(phone);
    if (Object.keys(change).length === 0) return;
    const { error } = await (await this.client()).from('profiles').update(change).eq('id', userId);
    if (!error) return;
    const { full_name: _dropped, ...withoutFullName } = change;
    if (!reportsUnknownColumn(error) || Object.keys(withoutFullName).length === 0) throw error;
    const repeat = await (await this.client()).from('profiles').update(withoutFullName).eq('id', userId);
    if (repeat.error) throw repeat.error;
  }

  /** The profile from the member's default active membership, else the oldest active one; null without any. */
  async getCurrentProfile(userId: string): Promise<Profile | null> {
    const memberships = await (await this.client())
      .from('organization_members')
      .select('organization_id, role, is_active, is_default, created_at')
      .eq('user_id', userId)
      .eq('is_active', true)
      .order('is_default', { ascending: false, nullsFirst: false })
      .order('created_at', { ascending: true, nullsFirst: false })
      .limit(1);
    if (memberships.error) throw memberships.error;
    const membership = rowsOf(memberships.data, 'organization_members')[0];
    if (membership === undefined) return null;

    const profiles = await (await this.client()).from('profiles').select('*').eq('id', userId).limit(1);
    if (profiles.error) throw profiles.error;
    const row = rowsOf(profiles.data, 'profiles')[0] ?? {};

    return new Profile({
      id: userId,
      companyId: plainText(membership.organization_id),
      role: roleTypeFromMembershipWord(nullableText(membership.role) ?? nullableText(row.role)),
      fullName: nullableText(row.full_name) ?? nullableText(row.name) ?? nameFromParts(row),
      phone: nullableText(row.phone),
      avatarUrl: nullableText(row.avatar_url),
      isActive: activeFlag(membership.is_active ?? row.is_active ?? true),
      createdAt: parseDate(row.created_at),
    });
  }

  /** The organisation's support record; null when the organisation row is not visible. */
  async getCompanySupport(organizationId: string): Promise<CompanySupport | null> {
    const organizations = await (await this.client())
      .from('organizations')
      .select('id, name, billing_email')
      .eq('id', organizationId)
      .limit(1);
    if (organizations.error) throw organizations.error;
    const organization = rowsOf(organizations.data, 'organizations')[0];
    if (organization === undefined) return null;

    const details = await (await this.client())
      .from('organization_profiles')
      .select('trade_name, email, phone, default_pv_draft_path')
      .eq('organization_id', organizationId)
      .limit(1);
    if (details.error) throw details.error;
    const detail: BackendRow = rowsOf(details.data, 'organization_profiles')[0] ?? {};

    return new CompanySupport({
      id: plainText(organization.id),
      name: nullableText(detail.trade_name) ?? plainText(organization.name),
      supportEmail: nullableText(detail.email) ?? nullableText(organization.billing_email),
      supportPhone: nullableText(detail.phone),
      defaultPvDraftPath: nullableText(detail.default_pv_draft_path),
    });
  }
}

function nameFromParts(row: BackendRow): string | null {
  const parts = [nullableText(row.first_name), nullableText(row.last_name)].filter((part) => part !== null);
  return parts.length === 0 ? null : parts.join(' ').trim();
}

function activeFlag(value: unknown): boolean {
  if (typeof value !== 'boolean') throw new TypeError(`is_active is not a boolean: ${JSON.stringify(value)}`);
  return value;
}

function parseDate(value: unknown): Date | null {
  const text = nullableText(value);
  if (text === null) return null;
  const time = new Date(text);
  return Number.isNaN(time.getTime()) ? null : time;
}
