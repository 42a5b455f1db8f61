/*
 * Compares the week model's computation with a minimal build and sort of the same segments in
 * Node, then times the grid's redraws in a browser page. The two parts are independent: the first
 * gives the ratio that decides the verdict, the second a figure that is only reported. `run` does
 * them in sequence, so the browser is not yet open while the Node timings are taken.
 */
import { pathToFileURL } from 'node:url';
import { bundleEntry, reexportEntry } from '../e2e/support/test_page.ts';
import { planningWeekModel } from '../src/features/technician_interventions/presentation/widgets/planning/planning_week_model.ts';
import { boundBenchPage, phoneContext, throttleCpu, withBenchPage } from './support/bench_page.ts';
import { median } from './support/median.ts';
import { medianTime } from './support/median_times.ts';
import type { measureTicks, mount } from './support/planning_week_bench_page.tsx';
import { planningWeekMissions } from './support/planning_week_fixture.ts';

// The week grid's derived values (seven days of slots, lanes, hour range, watch list, figures) for 500 missions with
// segments, against a bare pass that builds and sorts the same spans, in the same run: at most 3 times. Then the
// grid's redraw on each clock tick with 150 missions in Chromium slowed 4 times, printed.

const derivedMissionCount = 500;
const redrawMissionCount = 150;
export const derivedOverBareLimit = 3;
const roundPlan = { rounds: 41, warmUpRounds: 5 };
const ticks = 30;
const cpuThrottlingRate = 4;
/**
 * Months count from 0, so this is Monday 2 June 2025 at local midnight.
 */
const monday = new Date(2025, 5, 2);
/**
 * The page module is imported above for its types alone, which vanish at run time. Its code
 * reaches the browser through this list, so a function used in the page must be named here and in
 * `BenchModule`.
 */
const sources = { './support/planning_week_bench_page.tsx': ['mount', 'measureTicks'] };

interface BenchModule {
  mount: typeof mount;
  measureTicks: typeof measureTicks;
}

declare global {
  interface Window {
    planningBench: BenchModule;
  }
}

function derivedValues(): { derivedMs: number; bareMs: number } {
  const missions = planningWeekMissions(monday, derivedMissionCount);
  // Two days on, the clock stands inside the week shown, on Wednesday.
  const now = new Date(monday.getTime() + 2 * 86_400_000);
  const noPending = new Map<string, number>();
  const bareMs = medianTime(roundPlan, () => {
    const spans: { start: Date; end: Date }[] = [];
    for (const mission of missions) {
      for (const segment of mission.scheduleSegments) spans.push({ start: segment.start, end: segment.end });
    }
    return spans.sort((a, b) => a.start.getTime() - b.start.getTime());
  });
  const derivedMs = medianTime(roundPlan, () => [
    planningWeekModel({ weekStart: monday, now, missions, absences: [], pendingByMission: noPending }),
  ]);
  return { derivedMs, bareMs };
}

async function redrawPerTick(): Promise<number> {
  const code = await bundleEntry(reexportEntry(import.meta.url, sources), { react: true });
  return withBenchPage({ html: boundBenchPage('planningBench'), code }, async (bench) => {
    const tab = await bench.openTab(phoneContext);
    // The callback is sent to the page as source text and cannot see this module's variables, so
    // the count travels as an argument.
    await tab.evaluate((count) => window.planningBench.mount(count), redrawMissionCount);
    // Slowing down after the mount keeps the first render at full speed; only the ticks are
    // throttled.
    await throttleCpu(tab, cpuThrottlingRate);
    const times = await tab.evaluate((count) => window.planningBench.measureTicks(count), ticks);
    return median(times);
  });
}

export async function run(): Promise<{ lines: string[]; pass: boolean }> {
  const { derivedMs, bareMs } = derivedValues();
  const ratio = derivedMs / bareMs;
  const pass = ratio <= derivedOverBareLimit;
  const tickMs = await redrawPerTick();
  return {
    pass,
    lines: [
      `semaine de ${derivedMissionCount} missions à 3 segments, même exécution`,
      `passe nue (spans construits et triés) : ${bareMs.toFixed(3)} ms`,
      `valeurs de la grille (créneaux des 7 jours, voies, heures, points à surveiller, chiffres) : ${derivedMs.toFixed(3)} ms`,
      `rapport ${ratio.toFixed(2)} (limite ${derivedOverBareLimit}) : ${pass ? 'OK' : 'DÉPASSÉ'}`,
      `redessin de la grille à chaque minute, ${redrawMissionCount} missions, processeur ralenti ${cpuThrottlingRate}× : ${tickMs.toFixed(1)} ms (médiane de ${ticks})`,
    ],
  };
}

// Prints the lines when this module is the script Node was started with; an import by another
// module runs nothing. The path is turned into a file URL because `import.meta.url` has that form,
// with spaces and accents encoded.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const result = await run();
  for (const line of result.lines) console.log(line);
}
