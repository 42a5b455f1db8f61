/*
 * Decides where a newly added element lands on the page and which ready-made texts can be inserted
 * into it. Positions come from fixed points or from a counter that the caller keeps and passes in,
 * since nothing is stored here. The quick inserts are built from the mission's facts and the given
 * day.
 */
import { isTextLike, type PvElementType } from './pv_element.ts';
import { pvDateLabel, pvTimeLabel } from './pv_time_text.ts';

export interface PvPoint {
  readonly dx: number;
  readonly dy: number;
}

/**
 * Signature points are centres while text points are top-left corners, so the two kinds of value
 * cannot be swapped.
 */
const clientSignaturePoint: PvPoint = { dx: 0.72, dy: 0.86 };
const techSignaturePoint: PvPoint = { dx: 0.28, dy: 0.86 };
const textLeft = 0.08;
const textFirstTop = 0.2;
const textStep = 0.06;
const textSlots = 6;

/** Where a new element of `type` goes; `counter` staggers text-like elements over six heights. */
export function pvNextCenter(type: PvElementType, counter: number): PvPoint {
  if (type === 'clientSignature') return clientSignaturePoint;
  if (type === 'techSignature') return techSignaturePoint;
  // The remainder brings the counter back to the first height after six: 7 gives 0.2 + 0.06 × 1 =
  // 0.26. The counter is expected to be zero or more.
  return { dx: textLeft, dy: textFirstTop + textStep * (counter % textSlots) };
}

/** Whether placing `type` moves the counter on. */
export function pvCountsPlacement(type: PvElementType): boolean {
  return isTextLike(type);
}

export interface PvQuickInsert {
  readonly label: string;
  readonly value: string;
}

export interface PvQuickInsertInputs {
  readonly clientName: string;
  readonly technicianName?: string | null;
  readonly startAt?: Date | null;
  readonly endAt?: Date | null;
  readonly reportText?: string | null;
}

/**
 * Uses the local hour and minute, so the label follows the time zone of the device.
 */
const localTime = (date: Date) => pvTimeLabel({ hour: date.getHours(), minute: date.getMinutes() });

/** The mission's known facts, in order, without the missing or empty ones. */
export function pvQuickInsertOptions(inputs: PvQuickInsertInputs, today: Date): PvQuickInsert[] {
  const options: [string, string | null][] = [
    ['Client', inputs.clientName.trim()],
    ['Technicien', inputs.technicianName?.trim() ?? null],
    ['Date du jour', pvDateLabel(today)],
    ["Heure d'arrivée", inputs.startAt ? localTime(inputs.startAt) : null],
    ['Heure de départ', inputs.endAt ? localTime(inputs.endAt) : null],
    ['Compte-rendu', inputs.reportText?.trim() ?? null],
  ];
  // Missing and blank facts are both removed here, after trimming, so the table above can list
  // every fact in its display order.
  return options.flatMap(([label, value]) => (value === null || value === '' ? [] : [{ label, value }]));
}
