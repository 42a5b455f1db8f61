/*
 * Compares two computations timed in this process, then times one interaction in a real browser
 * page. `run` calls `figuresAgainstSlots` first, and its two medians alone decide `pass`.
 * `switchTime` then bundles the bench page, mounts it in a new tab for each attempt and returns a
 * median that only goes into the report.
 */
import { pathToFileURL } from 'node:url';
import { bundleEntry, reexportEntry } from '../e2e/support/test_page.ts';
import { adminWeekFigures } from '../src/features/admin_organization/domain/planning/admin_week_grid_figures.ts';
import { planningSlots, planningWeekDays } from '../src/features/technician_interventions/domain/planning_schedule.ts';
import type { mount, switchToWeek } from './support/admin_planning_bench_page.tsx';
import { adminPlanningBenchWeek } from './support/admin_planning_fixture.ts';
import { boundBenchPage, phoneContext, throttleCpu, withBenchPage } from './support/bench_page.ts';
import { median } from './support/median.ts';
import { medianTimesInTurn } from './support/median_times.ts';

// The manager's week grid figures for 50 technicians and 500 week items against seven bare `planningSlots` passes
// over the same items, in the same run: at most 1.5 times. Then the switch to "Semaine" in Chromium slowed 4 times,
// printed.

const technicianCount = 50;
const itemCount = 500;
export const figuresOverSlotsLimit = 1.5;
const roundPlan = { rounds: 101, warmUpRounds: 5 };
const switches = 9;
const cpuThrottlingRate = 4;
/**
 * `Date` counts months from zero, so this is Monday 2 June 2025 at local midnight. A fixed week
 * keeps the input independent of the day the bench runs.
 */
const monday = new Date(2025, 5, 2);
/**
 * These names must match `BenchModule`: the bundle is reached through `window`, where the compiler
 * can't check one against the other.
 */
const sources = { './support/admin_planning_bench_page.tsx': ['mount', 'switchToWeek'] };

interface BenchModule {
  mount: typeof mount;
  switchToWeek: typeof switchToWeek;
}

declare global {
  interface Window {
    adminPlanningBench: BenchModule;
  }
}

/**
 * The two medians come back in the order of the work list, slots first. The first work sums
 * `planningSlots` over the days of the week, so it is the yardstick for the second.
 */
function figuresAgainstSlots(): { figuresMs: number; slotsMs: number } {
  const { technicians, items } = adminPlanningBenchWeek(monday, technicianCount, itemCount);
  const days = planningWeekDays(monday);
  // In turn in every round, so that the machine's load hits both.
  const [slotsMs, figuresMs] = medianTimesInTurn(roundPlan, [
    () => days.reduce((sum, day) => sum + planningSlots(items, day).length, 0),
    () => adminWeekFigures(monday, technicians, items, []).plannedMinutes,
  ]);
  return { figuresMs, slotsMs };
}

/**
 * Every attempt needs its own tab, because a page already switched to the week has no switch left
 * to time.
 */
async function switchTime(): Promise<number> {
  const code = await bundleEntry(reexportEntry(import.meta.url, sources), { react: true });
  return withBenchPage({ html: boundBenchPage('adminPlanningBench'), code }, async (bench) => {
    const times: number[] = [];
    for (let attempt = 0; attempt < switches; attempt += 1) {
      const tab = await bench.openTab(phoneContext);
      await tab.evaluate(({ techs, count }) => window.adminPlanningBench.mount(techs, count), {
        techs: technicianCount,
        count: itemCount,
      });
      // Throttling starts after the mount, so only the switch runs slowed.
      await throttleCpu(tab, cpuThrottlingRate);
      times.push(await tab.evaluate(() => window.adminPlanningBench.switchToWeek()));
      await tab.context().close();
    }
    return median(times);
  });
}

export async function run(): Promise<{ lines: string[]; pass: boolean }> {
  const { figuresMs, slotsMs } = figuresAgainstSlots();
  const ratio = figuresMs / slotsMs;
  const pass = ratio <= figuresOverSlotsLimit;
  const switchMs = await switchTime();
  return {
    pass,
    lines: [
      `planning équipe : ${technicianCount} techniciens, ${itemCount} interventions dans la semaine, même exécution`,
      `sept passes planningSlots : ${slotsMs.toFixed(3)} ms`,
      `chiffres de la grille Semaine : ${figuresMs.toFixed(3)} ms`,
      `rapport ${ratio.toFixed(2)} (limite ${figuresOverSlotsLimit}) : ${pass ? 'OK' : 'DÉPASSÉ'}`,
      `passage à « Semaine », processeur ralenti ${cpuThrottlingRate}× : ${switchMs.toFixed(1)} ms (médiane de ${switches})`,
    ],
  };
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const result = await run();
  for (const line of result.lines) console.log(line);
}
