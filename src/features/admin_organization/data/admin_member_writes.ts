import type { BackendClientLoader } from '../../../core/backend_contract/backend_client.ts';
import { isBackendError, rowsOf, written } from '../../../core/backend_contract/backend_rows.ts';
import type { Clock } from '../../../platform/clock/clock.ts';
import type { Profile } from '../../profile/domain/profile.ts';
import { MemberActionRefused } from '../domain/member_action_refused.ts';
import type { OrgMember } from '../domain/org_member.ts';

export const ownAccountRemovalText = 'Vous ne pouvez pas supprimer votre propre compte.';
export const ownerRemovalText = 'Le propriétaire de l’organisation ne peut pas être supprimé.';
export const removalRefusedText = 'Suppression refusée : droits administrateur requis.';
export const changeRefusedText = 'Modification refusée : membre introuvable ou droits insuffisants.';
const permissionDenied = '42501';

export interface MemberWritesContext {
  readonly client: BackendClientLoader;
  readonly clock: Clock;
  /** Asks the backend to e-mail a password-reset link leading to the web application's login page. */
  readonly passwordReset: (email: string) => Promise<void>;
}

/**
 * The member writes. Each one asks back the rows it changed, so a change the backend's rules refuse or that
 * finds no row fails instead of passing for done.
 */
export class AdminMemberWrites {
  constructor(private readonly context: MemberWritesContext) {}

  async removeMember(member: OrgMember, profile: Profile): Promise<void> {
    if (member.userId === profile.id) throw new MemberActionRefused(ownAccountRemovalText);
    if (member.isOwner) throw new MemberActionRefused(ownerRemovalText);
    const client = await this.context.client();
    let removed: readonly unknown[];
    try {
      removed = await rowsOf(
        client
          .from('organization_members')
          .delete()
          .eq('id', member.memberId)
          .eq('organization_id', profile.companyId)
          .select('id'),
        'organization_members',
      );
    } catch (error) {
      if (isBackendError(error) && error.code === permissionDenied) throw new MemberActionRefused(removalRefusedText);
      throw error;
    }
    if (removed.length === 0) throw new MemberActionRefused(removalRefusedText);
    try {
      await written(
        client
          .from('construction_workers')
          .update({ is_active: false, updated_at: this.context.clock.now().toISOString() })
          .eq('organization_id', profile.companyId)
          .eq('member_id', member.memberId),
      );
    } catch {
      // The removal has succeeded; the workers' records are kept in step as a best effort.
    }
  }

  updateMemberActive(memberId: string, active: boolean): Promise<void> {
    return this.updateMember(memberId, { is_active: active });
  }

  updateMemberRole(memberId: string, role: string): Promise<void> {
    return this.updateMember(memberId, { role });
  }

  /** The address trimmed and lower-cased; the member's current password stays valid until changed. */
  sendPasswordReset(email: string): Promise<void> {
    return this.context.passwordReset(email.trim().toLowerCase());
  }

  private async updateMember(memberId: string, changes: Record<string, unknown>): Promise<void> {
    const client = await this.context.client();
    let changed: readonly unknown[];
    try {
      changed = await rowsOf(
        client.from('organization_members').update(changes).eq('id', memberId).select('id'),
        'organization_members',
      );
    } catch (error) {
      // The members' rules refuse a change above the caller's rank: a refusal, not a session to renew.
      if (isBackendError(error) && error.code === permissionDenied) throw new MemberActionRefused(changeRefusedText);
      throw error;
    }
    if (changed.length === 0) throw new MemberActionRefused(changeRefusedText);
  }
}
