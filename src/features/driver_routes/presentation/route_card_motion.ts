const baseMs = 220;
const perIndexMs = 30;
const maxExtraMs = 250;

/** How long a route card's entrance lasts: 220 ms plus 30 ms per index, the addition capped at 250 ms. */
export function routeCardEntranceMs(index: number): number {
  return baseMs + Math.min(index * perIndexMs, maxExtraMs);
}
