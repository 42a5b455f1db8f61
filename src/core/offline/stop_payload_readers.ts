import type { OfflinePayload } from './offline_action.ts';
import { asString as text, type UploadReading, uploadOf } from './payload_values.ts';

// Apart from the missions' readers: the driver's home lays its queued stop actions over its reads with these alone.

/** Who queued a stop action and on which stop, each as text (empty when missing). */
export interface StopScopeReading {
  readonly routeId: string;
  readonly stopId: string;
  readonly userId: string;
  readonly companyId: string;
}

export function readStopScope(payload: OfflinePayload): StopScopeReading {
  return {
    routeId: text(payload.route_id),
    stopId: text(payload.stop_id),
    userId: text(payload.user_id),
    companyId: text(payload.company_id),
  };
}

/** A stop's status in the driver's words, as queued. */
export type QueuedStopStatus = 'pending' | 'arrived' | 'delivered' | 'failed' | 'canceled';

const queuedStopStatusWords: ReadonlyMap<string, QueuedStopStatus> = new Map([
  ['pending', 'pending'],
  ['arrived', 'arrived'],
  ['delivered', 'delivered'],
  ['failed', 'failed'],
  ['canceled', 'canceled'],
  ['cancelled', 'canceled'],
]);

/** A queued stop status in any letter case; null for any other word, which moves nothing. */
export function queuedStopStatusOf(value: unknown): QueuedStopStatus | null {
  return queuedStopStatusWords.get(text(value).toLowerCase()) ?? null;
}

function nonBlankText(value: unknown): string | null {
  return typeof value === 'string' && value.trim() !== '' ? value : null;
}

export interface StopStatusReading extends StopScopeReading {
  readonly status: QueuedStopStatus | null;
  /** Each a text that is not blank, as stored; null otherwise. */
  readonly arrivedAt: string | null;
  readonly deliveredAt: string | null;
  /** A note that is not blank, as stored; a blank one keeps the stop's. */
  readonly note: string | null;
}

export function readStopStatusChange(payload: OfflinePayload): StopStatusReading {
  return {
    ...readStopScope(payload),
    status: queuedStopStatusOf(payload.status),
    arrivedAt: nonBlankText(payload.arrived_at),
    deliveredAt: nonBlankText(payload.delivered_at),
    note: nonBlankText(payload.note),
  };
}

export interface StopProofReading extends StopScopeReading, UploadReading {
  readonly isSignature: boolean;
}

export function readStopProof(payload: OfflinePayload): StopProofReading {
  return { ...readStopScope(payload), ...uploadOf(payload), isSignature: payload.is_signature === true };
}
