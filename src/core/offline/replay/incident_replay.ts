import { written } from '../../backend_contract/backend_rows.ts';
import type { OfflineAction } from '../offline_action.ts';
import { profileFromPayload, type ReplayContext } from './replay_context.ts';
import { ReplayOutcome } from './replay_outcome.ts';
import { asString, textsOf } from './replay_payload.ts';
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
    const interventionId = asString(payload.intervention_id);
    if (interventionId === '') return ReplayOutcome.noTarget;
    const profile = profileFromPayload(payload);
    const companyId = asString(payload.company_id);
    const kindLabel = asString(payload.kind_label);
    const objectPaths: string[] = [];
    for (const [position, localPath] of (textsOf(payload, 'local_paths') ?? []).entries()) {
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
          organization_id: payload.company_id,
          intervention_id: payload.intervention_id,
          reported_by: payload.user_id,
          kind: payload.kind,
          note: payload.note,
          photo_paths: objectPaths,
          put_on_hold: payload.put_on_hold === true,
          reported_at: payload.reported_at,
        },
        { onConflict: 'id', ignoreDuplicates: true },
      ),
    );
    return ReplayOutcome.written;
  }
}
