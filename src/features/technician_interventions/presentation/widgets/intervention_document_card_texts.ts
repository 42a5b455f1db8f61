import { isSameDay, subDays } from 'date-fns';
import { AppDateFormatters } from '../../../../core/utils/app_date_formatters.ts';
import type { AdminTone } from '../../../../shared/widgets/cockpit/admin_tone.ts';
import { awaitsPv, hasSignedPv } from '../../domain/document_library.ts';
import type { Intervention } from '../../domain/intervention.ts';
import { missionPlace } from '../../domain/mission_place.ts';

// What a library card says of its intervention, apart from the drawing.

export function documentCardTitle(intervention: Intervention): string {
  const title = intervention.title?.trim() ?? '';
  return title === '' ? intervention.clientName : (intervention.title as string);
}

/** The client (unless it is the title), the place and, for managers, the team, joined by " · ". */
export function documentCardSubtitle(intervention: Intervention, showTeam: boolean): string {
  const parts: string[] = [];
  if (intervention.clientName !== documentCardTitle(intervention)) parts.push(intervention.clientName);
  if (intervention.address.trim() !== '') parts.push(missionPlace(intervention.address));
  if (showTeam) {
    parts.push(
      intervention.assigneeNames.length === 0
        ? 'Technicien non renseigné'
        : `Équipe : ${intervention.assigneeNames.join(', ')}`,
    );
  }
  return parts.join(' · ');
}

/** The reference and the subtitle, joined by " · "; empty when neither. */
export function documentCardDetail(intervention: Intervention, showTeam: boolean): string {
  return [intervention.internalRef ?? '', documentCardSubtitle(intervention, showTeam)]
    .filter((part) => part !== '')
    .join(' · ');
}

/** "Aujourd’hui", "Hier" or the date, from the start else the creation; none with neither. */
export function documentCardDate(intervention: Intervention, now: Date): string | null {
  const date = intervention.startAt ?? intervention.createdAt;
  if (date === null) return null;
  if (isSameDay(date, now)) return 'Aujourd’hui';
  if (isSameDay(date, subDays(now, 1))) return 'Hier';
  return AppDateFormatters.shortDate.format(date);
}

export interface DocumentCardChip {
  readonly label: string;
  readonly tone: AdminTone;
}

export function documentCardStatusChip(intervention: Intervention): DocumentCardChip {
  switch (intervention.status) {
    case 'done':
      return { label: 'TERMINÉE', tone: 'success' };
    case 'canceled':
      return { label: 'ANNULÉE', tone: 'neutral' };
    case 'inProgress':
      return { label: 'EN COURS', tone: 'warning' };
    case 'enRoute':
      return { label: 'EN ROUTE', tone: 'warning' };
    default:
      return { label: 'PRÉVUE', tone: 'info' };
  }
}

export function documentCardPvChip(intervention: Intervention): DocumentCardChip | null {
  if (hasSignedPv(intervention)) return { label: 'PV signé', tone: 'success' };
  if (awaitsPv(intervention)) return { label: 'PV à signer', tone: 'warning' };
  return null;
}

/** The tone of the folder: signed, to sign, or neither. */
export function documentCardPvTone(intervention: Intervention): AdminTone {
  if (hasSignedPv(intervention)) return 'success';
  return awaitsPv(intervention) ? 'warning' : 'info';
}
