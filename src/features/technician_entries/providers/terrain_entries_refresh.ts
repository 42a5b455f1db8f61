import { fieldRefreshTopic } from '../../technician_interventions/providers/field_refresh_bus_provider.ts';

export const terrainHubTopic = fieldRefreshTopic('terrain-hub');

export function terrainPricingTopic(assignmentId: string): string {
  return fieldRefreshTopic('terrain-pricing', assignmentId);
}

/** What runs again after a filing: the hub (the pending map follows the queue) and the assignment's prices. */
export function terrainEntriesRefreshTopics(assignmentId: string): string[] {
  return [terrainHubTopic, terrainPricingTopic(assignmentId)];
}
