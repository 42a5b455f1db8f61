import { type EuroCentsFormat, formatEuroCents } from '../../../../core/utils/format_euro_cents.ts';
import type { AdminTone } from '../../../../shared/widgets/cockpit/admin_tone.ts';

const detailEuroFormat: EuroCentsFormat = { grouping: false, sign: 'plainSpace' };

/** Cents with exactly two decimals after a comma, the sign kept, no grouping ("-2,50 €"). */
export function detailEuros(cents: number): string {
  return formatEuroCents(cents, detailEuroFormat);
}

export function paidInterventionsText(count: number): string {
  const s = count >= 2 ? 's' : '';
  return `${count} intervention${s} rémunérée${s}`;
}

export interface EarningStatusLook {
  readonly label: string | null;
  readonly tone: AdminTone;
  readonly muted: boolean;
}

/** How a line's status shows, compared without regard to case. */
export function earningStatusLook(status: string | null): EarningStatusLook {
  switch ((status ?? '').toLowerCase()) {
    case 'approved':
    case 'paid':
      return { label: 'Validé', tone: 'success', muted: false };
    case 'pending':
      return { label: 'En attente', tone: 'warning', muted: false };
    case 'canceled':
      return { label: 'Annulé', tone: 'danger', muted: true };
    default:
      return { label: null, tone: 'info', muted: false };
  }
}
