import { isJsonObject } from '../../../core/offline/offline_action.ts';
import { parseBackendDate, textOf } from './backend_values.ts';
import { organizationOfRow } from './route_plan.ts';

/** One history entry of a stop (an `activity_logs` row of entity type "stop"). */
export interface StopActivity {
  readonly id: string;
  readonly companyId: string;
  readonly userId: string;
  readonly entityType: string;
  readonly entityId: string;
  readonly action: string;
  /** The row's payload when it is a JSON object. */
  readonly payload: Readonly<Record<string, unknown>> | null;
  readonly createdAt: Date | null;
}

export function stopActivityFromRow(row: Readonly<Record<string, unknown>>): StopActivity {
  return Object.freeze({
    id: textOf(row.id),
    companyId: organizationOfRow(row),
    userId: textOf(row.user_id),
    entityType: textOf(row.entity_type),
    entityId: textOf(row.entity_id),
    action: textOf(row.action),
    payload: isJsonObject(row.payload) ? row.payload : null,
    createdAt: parseBackendDate(row.created_at),
  });
}
