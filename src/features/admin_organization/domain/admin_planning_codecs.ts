import { AvailabilityBlock } from '../../technician_interventions/domain/availability_block.ts';
import type { Intervention } from '../../technician_interventions/domain/intervention.ts';
import {
  interventionFromSnapshot,
  interventionSnapshot,
} from '../../technician_interventions/domain/intervention_snapshot.ts';
import { jsonMaps, jsonText } from './admin_json.ts';

// The stored forms of the planning's lists: {"items": [...]}, one entry that does not read making the whole
// snapshot unusable.

/** A member offered in the planning: user id and display name. */
export interface AdminTechnician {
  readonly id: string;
  readonly name: string;
}

export function interventionsToJson(items: readonly Intervention[]): Record<string, unknown> {
  return { items: items.map((item) => interventionSnapshot(item)) };
}

export function interventionsFromJson(json: Readonly<Record<string, unknown>>): Intervention[] {
  return jsonMaps(json, 'items').map((entry) => interventionFromSnapshot(entry));
}

export function blocksToJson(blocks: readonly AvailabilityBlock[]): Record<string, unknown> {
  return { items: blocks.map((block) => block.toJson()) };
}

/** Start and end are read strictly; a missing kind is "unavailable". */
export function blocksFromJson(json: Readonly<Record<string, unknown>>): AvailabilityBlock[] {
  return jsonMaps(json, 'items').map((entry) => AvailabilityBlock.fromJson(entry));
}

export function techniciansToJson(technicians: readonly AdminTechnician[]): Record<string, unknown> {
  return { items: technicians.map((technician) => ({ id: technician.id, name: technician.name })) };
}

export function techniciansFromJson(json: Readonly<Record<string, unknown>>): AdminTechnician[] {
  return jsonMaps(json, 'items').map((entry) => ({ id: jsonText(entry, 'id'), name: jsonText(entry, 'name') }));
}
