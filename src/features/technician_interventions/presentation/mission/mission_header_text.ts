import { format, isSameDay } from 'date-fns';
import { fr } from 'date-fns/locale';
import { type EuroCentsFormat, formatEuroCents } from '../../../../core/utils/format_euro_cents.ts';
import type { Intervention } from '../../domain/intervention.ts';

// The info sheet writes the unit after the number itself ("€ HT" or "€").
const bareEuros: EuroCentsFormat = { grouping: false, sign: 'none' };

/** The small line above the title: internal reference, client (when a title names the mission), type. */
export function headerOverline(intervention: Intervention): string {
  const parts = [
    intervention.internalRef ?? '',
    intervention.title === null ? '' : intervention.clientName,
    intervention.typeName ?? '',
  ].filter((part) => part.length > 0);
  return parts.join(' · ').toUpperCase();
}

export function headerTitle(intervention: Intervention): string {
  return intervention.title ?? intervention.clientName;
}

export function scheduleText(startAt: Date | null, endAt: Date | null): string {
  if (startAt === null) return 'Horaire à confirmer';
  if (endAt === null) return format(startAt, 'EEE d MMM · HH:mm', { locale: fr });
  if (isSameDay(startAt, endAt)) {
    return `${format(startAt, 'EEE d MMM', { locale: fr })} · ${format(startAt, 'HH:mm')} – ${format(endAt, 'HH:mm')}`;
  }
  return `${format(startAt, 'd MMM HH:mm', { locale: fr })} → ${format(endAt, 'd MMM HH:mm', { locale: fr })}`;
}

/** Cents as euros with two decimals and a comma, without grouping: 4250 gives "42,50". */
export function euroAmountText(cents: number): string {
  return formatEuroCents(cents, bareEuros);
}

export interface InfoRowValue {
  readonly label: string;
  readonly value: string;
}

function blankToNull(text: string | null): string | null {
  const trimmed = (text ?? '').trim();
  return trimmed.length === 0 ? null : trimmed;
}

/** The optional rows of the info sheet after the address, date and phone, in their order. */
export function infoSheetDetailRows(
  intervention: Intervention,
  showMissionPrice: boolean,
  compensationCents: number | null,
): InfoRowValue[] {
  const rows: InfoRowValue[] = [];
  if (intervention.clientRef !== null) rows.push({ label: 'Référence', value: intervention.clientRef });
  const equipment = blankToNull(intervention.equipmentNeeded);
  if (equipment !== null) rows.push({ label: 'Matériel à prévoir', value: equipment });
  const observations = blankToNull(intervention.observations);
  if (observations !== null) rows.push({ label: 'Observations / contact', value: observations });
  const note = blankToNull(intervention.infos);
  if (note !== null && note !== observations) rows.push({ label: 'Note', value: note });
  // The technician's report has its own column beside the office's note: a finished mission still shows it here.
  const report = blankToNull(intervention.report);
  if (report !== null) rows.push({ label: 'Compte rendu', value: report });
  if (showMissionPrice && intervention.amountCents > 0) {
    rows.push({ label: 'Tarif mission', value: `${euroAmountText(intervention.amountCents)} € HT` });
  }
  if (compensationCents !== null && compensationCents > 0) {
    rows.push({ label: 'Votre rémunération', value: `${euroAmountText(compensationCents)} €` });
  }
  return rows;
}

export function requirementLabels(intervention: Intervention): string[] {
  return [
    intervention.requiresPhotos ? 'Photos requises' : null,
    intervention.requiresSignature ? 'Signature requise' : null,
    intervention.requiresPv ? 'PV requis' : null,
  ].filter((label): label is string => label !== null);
}
