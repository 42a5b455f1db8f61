import type { SupabaseClient } from '@supabase/supabase-js';
import { isMissingTable, rowsOf } from '../../../core/backend_contract/backend_rows.ts';
import type { Profile } from '../../profile/domain/profile.ts';
import type { ManagerWritesContext } from './intervention_manager_writes.ts';
import { checked, insertDroppingUnknown } from './intervention_write_checks.ts';

const reportInsertTries = 6;

export interface AvailabilityBlockCreation {
  readonly endsAt: Date;
  readonly kind: string;
  readonly profile: Profile;
  readonly reason: string | null;
  readonly startsAt: Date;
}

export interface ChecklistStateSave {
  /** One tick per checklist step. */
  readonly checklist: readonly boolean[];
  readonly interventionId: string;
  readonly profile: Profile;
  /** The member's own report row, absent on the first save. */
  readonly reportId: string | null;
}

/** A member's own writes: absences in the agenda and the ticks of a mission's checklist. */
export class InterventionMemberWrites {
  constructor(private readonly context: ManagerWritesContext) {}

  private client(): Promise<SupabaseClient> {
    return this.context.client();
  }

  async createAvailabilityBlock(request: AvailabilityBlockCreation): Promise<void> {
    const { profile } = request;
    const reason = (request.reason ?? '').trim();
    await checked(
      (await this.client()).from('user_availability_blocks').insert({
        organization_id: profile.companyId,
        user_id: profile.id,
        kind: request.kind,
        starts_at: request.startsAt.toISOString(),
        ends_at: request.endsAt.toISOString(),
        reason: reason === '' ? null : reason,
        created_by: profile.id,
      }),
    );
  }

  async deleteAvailabilityBlock(id: string): Promise<void> {
    await checked((await this.client()).from('user_availability_blocks').delete().eq('id', id));
  }

  /** The id of the member's report row to pass on the next save; none on a backend without reports. */
  async saveChecklistState(request: ChecklistStateSave): Promise<string | null> {
    const table = 'intervention_reports';
    try {
      if (request.reportId !== null) {
        const updated = await rowsOf(
          (await this.client())
            .from(table)
            .update({ checklist: request.checklist, updated_at: this.context.clock.now().toISOString() })
            .eq('id', request.reportId)
            .select('id'),
          table,
        );
        if (updated.length > 0) return request.reportId;
        // The row is gone or is not the member's: the ticks go to a row of its own instead of nowhere.
      }
      const id = await insertDroppingUnknown(
        await this.client(),
        table,
        {
          intervention_id: request.interventionId,
          user_id: request.profile.id,
          organization_id: request.profile.companyId,
          checklist: request.checklist,
        },
        reportInsertTries,
      );
      return id === 'exhausted' ? null : id;
    } catch (error) {
      if (isMissingTable(error)) return null;
      throw error;
    }
  }
}
