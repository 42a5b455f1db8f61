import { median } from './median.ts';

/** How many measured rounds, after how many unmeasured ones that let the engine settle. */
export interface RoundPlan {
  readonly rounds: number;
  readonly warmUpRounds: number;
}

/** The latest result of each piece of work, kept so that no engine drops work whose result goes unused. */
let kept: unknown;

/**
 * The median time of each piece of work over the plan's rounds, all run in turn in every round so that the
 * machine's load hits each alike.
 */
export function medianTimesInTurn<const Works extends readonly (() => unknown)[]>(
  plan: RoundPlan,
  works: Works,
): { readonly [Index in keyof Works]: number } {
  const times = works.map((): number[] => []);
  for (let round = 0; round < plan.rounds + plan.warmUpRounds; round += 1) {
    works.forEach((work, index) => {
      const started = performance.now();
      kept = work();
      const elapsed = performance.now() - started;
      if (round >= plan.warmUpRounds) times[index]?.push(elapsed);
    });
  }
  if (kept === times) throw new Error('unreachable');
  return times.map((values) => median(values)) as { readonly [Index in keyof Works]: number };
}

/** The median time of `work` over the plan's rounds. */
export function medianTime(plan: RoundPlan, work: () => unknown): number {
  const [time] = medianTimesInTurn(plan, [work]);
  return time;
}
