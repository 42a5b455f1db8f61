// The two status vocabularies of the driver side and the backend words behind them.

export const RouteStatus = {
  planned: 'planned',
  inProgress: 'inProgress',
  done: 'done',
  canceled: 'canceled',
} as const;
export type RouteStatus = (typeof RouteStatus)[keyof typeof RouteStatus];

export const StopStatus = {
  pending: 'pending',
  arrived: 'arrived',
  delivered: 'delivered',
  failed: 'failed',
  canceled: 'canceled',
} as const;
export type StopStatus = (typeof StopStatus)[keyof typeof StopStatus];

export const stopStatuses: readonly StopStatus[] = Object.values(StopStatus);

const routeStatusByWord: ReadonlyMap<string, RouteStatus> = new Map([
  ['in_progress', RouteStatus.inProgress],
  ['done', RouteStatus.done],
  ['canceled', RouteStatus.canceled],
  ['cancelled', RouteStatus.canceled],
]);

const stopStatusByWord: ReadonlyMap<string, StopStatus> = new Map([
  ['in_progress', StopStatus.arrived],
  ['done', StopStatus.delivered],
  ['canceled', StopStatus.canceled],
  ['cancelled', StopStatus.canceled],
  ['failed', StopStatus.failed],
]);

function wordOf(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value).trim().toLowerCase() : '';
}

/** A tour's status word, trimmed and in any case; any other word, empty or none is planned. */
export function routeStatusFromWord(value: unknown): RouteStatus {
  return routeStatusByWord.get(wordOf(value)) ?? RouteStatus.planned;
}

/** A shipment's status word, trimmed and in any case; any other word, empty or none is pending. */
export function stopStatusFromWord(value: unknown): StopStatus {
  return stopStatusByWord.get(wordOf(value)) ?? StopStatus.pending;
}

const shipmentWords: Readonly<Record<StopStatus, string>> = {
  pending: 'planned',
  arrived: 'in_progress',
  delivered: 'done',
  // Written as itself, so that a declared incident reads back as an incident.
  failed: 'failed',
  canceled: 'canceled',
};

/** The word written for a stop status. */
export function shipmentWordOf(status: StopStatus): string {
  return shipmentWords[status];
}

/** A stop status member name ("arrived"…), or none for any other text. */
export function stopStatusFromName(value: unknown): StopStatus | null {
  return stopStatuses.find((status) => status === value) ?? null;
}

/** Where a stop stands: pending, then arrived, then closed (delivered, failed or canceled). */
export function stopStatusRank(status: StopStatus): number {
  if (status === StopStatus.pending) return 0;
  return status === StopStatus.arrived ? 1 : 2;
}

/** The status a change to `next` leaves: a stop never moves back, and a closed stop keeps its status. */
export function forwardStopStatus(current: StopStatus, next: StopStatus): StopStatus {
  return stopStatusRank(next) > stopStatusRank(current) ? next : current;
}

/** The status words of the JSON form. */
export function routeStatusJsonWord(status: RouteStatus): string {
  return status === RouteStatus.inProgress ? 'in_progress' : status;
}
