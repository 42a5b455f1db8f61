/*
 * Times two workloads against a plain baseline each and turns the two ratios into a verdict with
 * printable lines. The library half runs in this Node process on missions built in memory. The
 * calendar half bundles a page module, serves it from a local server and calls it in a Chromium
 * tab, which hands back plain numbers. Both halves reduce their rounds to medians before dividing,
 * so one slow round weighs little.
 */
import { pathToFileURL } from 'node:url';
import { launchChromium } from '../e2e/support/chromium.ts';
import { bundleEntry, htmlType, javascriptType, reexportEntry, serveFiles } from '../e2e/support/test_page.ts';
import { filterDocumentLibrary } from '../src/features/technician_interventions/domain/document_library.ts';
import {
  DocumentSort,
  normalizeDocumentSearch,
} from '../src/features/technician_interventions/domain/document_search.ts';
import { Intervention } from '../src/features/technician_interventions/domain/intervention.ts';
import type { measureCalendar } from './support/calendar_bench_page.ts';
import { median } from './support/median.ts';

// The device calendar copy: a run over 200 missions into the web calendar in IndexedDB, at most 1.5 times 200 raw
// writes of the same events into the same store, in Chromium. The document library: one keystroke over 5,000
// missions, at most twice a bare normalised filter of their titles, in the same run.

const calendarMissions = 200;
const calendarRounds = 5;
export const calendarOverRawLimit = 1.5;
const libraryMissions = 5_000;
export const libraryOverBareLimit = 2;
const keystrokeRounds = 41;
const warmUpRounds = 5;
/**
 * The name listed here must be the one declared on `window.calendarBench` and called inside the
 * tab.
 */
const sources = { './support/calendar_bench_page.ts': ['measureCalendar'] };

/**
 * Types the calls made inside the tab; the import behind it is type-only, so Node never loads the
 * page's module.
 */
declare global {
  interface Window {
    calendarBench: { measureCalendar: typeof measureCalendar };
  }
}

/**
 * The title changes only once `/bench.js` has loaded and the global is set, so waiting for it
 * guards the first call.
 */
const page = `<!doctype html><script type="module">
import * as bench from '/bench.js';
window.calendarBench = bench;
document.title = 'ready';
</script>`;

/**
 * All rounds share one tab, hence one origin and its IndexedDB; the round number goes along with
 * each call.
 */
async function calendarRun(): Promise<{ runMs: number; rawMs: number; events: number }> {
  const code = await bundleEntry(reexportEntry(import.meta.url, sources));
  const server = await serveFiles({
    '/': { body: page, type: htmlType },
    '/bench.js': { body: code, type: javascriptType },
  });
  const browser = await launchChromium();
  try {
    const tab = await browser.newPage();
    await tab.goto(server.origin);
    await tab.waitForFunction(() => document.title === 'ready');
    const runs: number[] = [];
    const raws: number[] = [];
    let events = 0;
    for (let round = 0; round < calendarRounds; round += 1) {
      // The callback runs in the page and cannot see this scope, so both values travel as its
      // argument.
      const measured = await tab.evaluate(({ count, round }) => window.calendarBench.measureCalendar(count, round), {
        count: calendarMissions,
        round,
      });
      runs.push(measured.runMs);
      raws.push(measured.rawMs);
      // Only the last round's count is kept for the check against 200.
      events = measured.events;
    }
    return { runMs: median(runs), rawMs: median(raws), events };
  } finally {
    await browser.close();
    await server.close();
  }
}

/**
 * Even indexes get "Pose" and odd ones "Entretien", so the query's first word tells the halves
 * apart. Start days cover 2025: index 364 falls on 31 December, 365 on 1 January again.
 */
function library(): Intervention[] {
  return Array.from(
    { length: libraryMissions },
    (_, index) =>
      new Intervention({
        id: `m-${index}`,
        companyId: 'c',
        assignedTo: 'u',
        clientName: `Client ${index % 300}`,
        title: `${index % 2 === 0 ? 'Pose' : 'Entretien'} climatisation bâtiment ${index}`,
        internalRef: `INT-${index}`,
        address: `${index} rue de la République, 69000 Lyon`,
        assigneeNames: ['Léa Martin'],
        startAt: new Date(2025, 0, 1 + (index % 365)),
        status: index % 7 === 0 ? 'done' : 'planned',
      }),
  );
}

/**
 * Runs 46 rounds and drops the first 5, leaving 41 times. Summing the results keeps the work from
 * being optimised away; counts are never negative, so the throw is not reached.
 */
function timeRounds(work: () => number): number {
  const times: number[] = [];
  let sink = 0;
  for (let round = 0; round < keystrokeRounds + warmUpRounds; round += 1) {
    const started = performance.now();
    sink += work();
    const elapsed = performance.now() - started;
    if (round >= warmUpRounds) times.push(elapsed);
  }
  if (sink < 0) throw new Error('unreachable');
  return median(times);
}

function keystroke(): { libraryMs: number; bareMs: number } {
  const missions = library();
  const query = 'pose clim';
  // The query is normalised inside the timed work, once per keystroke, and every word must occur
  // in the title, in any order.
  const bareMs = timeRounds(() => {
    const words = normalizeDocumentSearch(query).split(' ');
    return missions.filter((mission) => {
      const title = normalizeDocumentSearch(mission.title ?? mission.clientName);
      return words.every((word) => title.includes(word));
    }).length;
  });
  const libraryMs = timeRounds(() => filterDocumentLibrary(missions, 'all', query, false, DocumentSort.recent).length);
  return { libraryMs, bareMs };
}

/**
 * The keystrokes are timed before Chromium starts, so the browser does not compete with them.
 * Limits are inclusive: 30 ms over 20 ms gives 1.5 and passes, provided all 200 events were
 * counted.
 */
export async function run(): Promise<{ lines: string[]; pass: boolean }> {
  const { libraryMs, bareMs } = keystroke();
  const calendar = await calendarRun();
  const calendarRatio = calendar.runMs / calendar.rawMs;
  const libraryRatio = libraryMs / bareMs;
  const calendarPass = calendarRatio <= calendarOverRawLimit && calendar.events === calendarMissions;
  const libraryPass = libraryRatio <= libraryOverBareLimit;
  return {
    pass: calendarPass && libraryPass,
    lines: [
      `copie du calendrier, ${calendarMissions} missions dans le calendrier web (IndexedDB, Chromium) : ${calendar.runMs.toFixed(0)} ms (${calendar.events} évènements)`,
      `les mêmes évènements écrits tels quels : ${calendar.rawMs.toFixed(0)} ms`,
      `rapport ${calendarRatio.toFixed(2)} (limite ${calendarOverRawLimit}) : ${calendarPass ? 'OK' : 'DÉPASSÉ'}`,
      `bibliothèque de ${libraryMissions} missions, une frappe : ${libraryMs.toFixed(2)} ms ; filtre nu des titres normalisés : ${bareMs.toFixed(2)} ms`,
      `rapport ${libraryRatio.toFixed(2)} (limite ${libraryOverBareLimit}) : ${libraryPass ? 'OK' : 'DÉPASSÉ'}`,
    ],
  };
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const result = await run();
  for (const line of result.lines) console.log(line);
}
