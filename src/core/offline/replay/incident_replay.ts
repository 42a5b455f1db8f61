import { written } from '../../backend_contract/backend_rows.ts';
import type { OfflineAction } from '../offline_action.ts';
import { readIncident } from '../offline_action_payloads.ts';
import { profileFromPayload, type ReplayContext } from './replay_context.ts';
import { ReplayOutcome } from './replay_outcome.ts';
import { stableUuid } from './stable_uuid.ts';

const photoExtension = 'jpg';
const photoMimeType = 'image/jpeg';
const photoFileType = 'incident_photo';
const displayNamePrefix = 'Imprévu';

/** The display name of the incident's photo at `position` (from 0). */
export function incidentPhotoDisplayName(kindLabel: string, position: number): string {
  const kind = kindLabel === '' ? '' : ` – ${kindLabel}`;
  return `${displayNamePrefix}${kind} ${position + 1}.${photoExtension}`;
}

/**
 * The replay of an incident reported on a mission. Its photos and its row take ids derived from the
 * action's id, so a replay after a partial failure sends only what is missing and never a second incident.
 */
export class IncidentReplay {
  constructor(private readonly context: ReplayContext) {}

  async reportIncident(action: OfflineAction): Promise<ReplayOutcome> {
    const { payload } = action;
    const incident = readIncident(payload);
    const { interventionId, companyId, kindLabel } = incident;
    if (interventionId === '') return ReplayOutcome.noTarget;
    const profile = profileFromPayload(payload);
    const objectPaths: string[] = [];
    for (const [position, localPath] of incident.localPaths.entries()) {
      const name = `incident-${action.id}-${position}`;
      const storagePath = `interventions/${companyId}/${interventionId}/${name}.${photoExtension}`;
      await this.context.repository.uploadInterventionFile({
        interventionId,
        localPath,
        mimeType: photoMimeType,
        profile,
        storagePath,
        clientId: stableUuid(`${action.id}:${position}`),
        displayName: incidentPhotoDisplayName(kindLabel, position),
        type: photoFileType,
      });
      objectPaths.push(storagePath);
    }
    await written(
      this.context.client.from('intervention_incidents').upsert(
        {
          id: action.id,
          organization_id: companyId,
          intervention_id: interventionId,
          reported_by: incident.userId,
          // Without a kind or a moment the backend's defaults hold ("other", the moment it is received).
          ...(incident.kind === null ? {} : { kind: incident.kind }),
          note: incident.note,
          photo_paths: objectPaths,
          put_on_hold: incident.putOnHold,
          ...(incident.reportedAt === null ? {} : { reported_at: incident.reportedAt }),
        },
        { onConflict: 'id', ignoreDuplicates: true },
      ),
    );
    return ReplayOutcome.written;
  }
}
