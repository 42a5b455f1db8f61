import { type Spread, spreadOf } from './median.ts';

/** One side of a comparison: does its work once and says how long the measured part took, in ms. */
export type TimedSide = (round: number) => Promise<number>;

/**
 * Runs every side once per round, the first side changing each round so that neither always goes first, after
 * `warmUpRounds` unmeasured rounds that warm both; the median and interquartile range of each side.
 */
export async function alternatedRounds(
  plan: { readonly rounds: number; readonly warmUpRounds: number },
  sides: readonly TimedSide[],
): Promise<Spread[]> {
  const times = sides.map((): number[] => []);
  for (let round = 0; round < plan.warmUpRounds + plan.rounds; round += 1) {
    for (let turn = 0; turn < sides.length; turn += 1) {
      const index = (round + turn) % sides.length;
      const elapsed = await (sides[index] as TimedSide)(round);
      if (round >= plan.warmUpRounds) times[index]?.push(elapsed);
    }
  }
  return times.map((values) => spreadOf(values));
}

/** "1.23 s (IQR 1.10–1.40)". */
export function secondsWithSpread(spread: Spread): string {
  const s = (ms: number) => (ms / 1_000).toFixed(2);
  return `${s(spread.median)} s (IQR ${s(spread.q1)}–${s(spread.q3)})`;
}

/** "12.3 ms (IQR 11.0–14.1)". */
export function msWithSpread(spread: Spread): string {
  return `${spread.median.toFixed(1)} ms (IQR ${spread.q1.toFixed(1)}–${spread.q3.toFixed(1)})`;
}
