import { pathToFileURL } from 'node:url';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { demoAccounts, demoOrganizations } from '../backend/seed/demo_accounts.ts';
import {
  coldStart,
  coldStartContextOptions,
  coldStartReference,
  coldStartTimeoutMs,
  pageClock,
  phoneCpuThrottlingRate,
  roundsSetting,
  spreadText,
  visitOnline,
  withColdStartServers,
} from './support/cold_start_pages.ts';
import { median } from './support/median.ts';
import { plantMissions } from './support/planted_missions.ts';

// An offline cold start of the technician's missions list on a slow phone: a new page with the device copy and
// the service worker's cache in place and nothing in memory, against a blank React page of the same toolchain.

/** The cold start may take at most this many times the blank page's start. */
export const maxColdStartRatio = 4;
/** What the cold start aims at, in times the blank page's start. */
export const aimColdStartRatio = 3;
/** The missions tab must take its tap (the first input handled) within this many times the blank page's start. */
export const maxTapRatio = 2;

/** Missions from today on, planted in steps: the device keeps them, so they are the ones listed offline. */
const plantedSteps = [50, 200, 800] as const;
/** The step the ratio is measured at, alternated with the blank page and the bare stack. */
const measuredStep = 200;
/** Closed missions of the days before: listed online, dropped from the device's copy. */
const pastMissionCount = 60;
/** Rounds of the measured step; a setting may lower it for a quick local run. */
const measuredRounds = roundsSetting('BENCH_COLD_START_ROUNDS', 15);
/** Rounds of the other steps, which only tell how the cost grows with the list. */
const scaleRounds = roundsSetting('BENCH_COLD_START_SCALE_ROUNDS', 5);
/** One unmeasured start of each page first: it fills the browser's code cache as a phone's later starts find it. */
const warmUpRounds = 1;
const missionsTabIndex = 3;
const technicianEmail = demoAccounts.tech.email;

const missionCards = `[data-tab-index="${missionsTabIndex}"] [data-testid^="mission-"]`;
const missionsTab = `[data-tab-index="${missionsTabIndex}"]`;
/** The list's header names how many missions it holds from today on: "206 missions dès aujourd’hui". */
const missionsKicker = /^(\d+) missions? dès aujourd’hui$/;
/** The tab bar's buttons, found by a selector: a lookup by role and name, polled, would load the throttled page. */
const tabButtons = 'nav[aria-label="Navigation principale"] button';

export interface ColdStartResult {
  readonly name: string;
  readonly missions: number;
  readonly appMs: readonly number[];
  readonly blankMs: readonly number[];
  readonly appMedianMs: number;
  readonly blankMedianMs: number;
  readonly ratio: number;
  readonly pass: boolean;
  readonly lines: readonly string[];
}

/** Where the list stood, on the page's clock from the navigation's start. */
interface ListedAt {
  /** The first frame with every mission counted and the screen filled. */
  readonly at: number;
  /** The first frame with a first row drawn, counted or not. */
  readonly firstRowAt: number;
  /** The missions the list's header counts from today on. */
  readonly missions: number;
}

/**
 * The first frame where the list's header counts at least `count` missions, the first card is on screen and the
 * cards drawn fill the screen (or are all there): the list as the technician sees it, its later cards being drawn
 * as they come near the screen. Each frame the page's own tree is read (counts and texts, which lay nothing out);
 * the cards' places come from an intersection observer, which the browser answers from the layout it makes for
 * the frame anyway: a check that asked for them itself would lay the page out early, inside the measured frame.
 * The first row's frame is noted on the way, so no second wait from outside adds its own frames to the list's time.
 */
export async function missionsListedAt(page: Page, count: number): Promise<ListedAt> {
  const value = await page.evaluate(
    ({ selector, tab, kicker, expected, timeoutMs }) =>
      new Promise<{ at: number; firstRowAt: number; missions: number }>((resolve, reject) => {
        // The bench's loader names inner functions through a helper of its own, which the page lacks.
        (globalThis as { __name?: unknown }).__name ??= (target: unknown) => target;
        let firstRowAt: number | undefined;
        let done = false;
        const giveUp = setTimeout(() => {
          done = true;
          reject(new Error('The missions list gave no time'));
        }, timeoutMs);
        /** The places of `elements` in the layout of the frame being drawn, and that frame's time. */
        const placed = (elements: readonly Element[]) =>
          new Promise<{ time: number; rects: DOMRectReadOnly[]; bottom: number }>((done_) => {
            const observer = new IntersectionObserver((entries) => {
              observer.disconnect();
              const byTarget = new Map(entries.map((entry) => [entry.target, entry]));
              const rects = elements.map(
                (element) => (byTarget.get(element) as IntersectionObserverEntry).boundingClientRect,
              );
              done_({ time: entries[0]?.time ?? performance.now(), rects, bottom: window.innerHeight });
            });
            for (const element of new Set(elements)) observer.observe(element);
          });
        const frame = () => {
          if (done) return;
          const cards = document.querySelectorAll(selector);
          const first = cards[0];
          const last = cards[cards.length - 1];
          if (first === undefined || last === undefined) {
            requestAnimationFrame(frame);
            return;
          }
          const counted = Array.from(document.querySelectorAll(`${tab} p, ${tab} span`), (element) =>
            new RegExp(kicker).exec(element.textContent ?? ''),
          ).find((match) => match !== null);
          const listed = counted ? Number(counted[1]) : 0;
          const cardCount = cards.length;
          void placed([first, last]).then(({ time, rects: [firstRect, lastRect], bottom }) => {
            if (done || firstRect === undefined || lastRect === undefined) return;
            const shown = firstRect.height > 0 && firstRect.top < bottom;
            if (shown) firstRowAt ??= time;
            const filled = lastRect.bottom >= bottom || cardCount >= listed;
            if (shown && listed >= 1 && filled && listed >= expected) {
              done = true;
              clearTimeout(giveUp);
              resolve({ at: time, firstRowAt: firstRowAt ?? time, missions: listed });
              return;
            }
            requestAnimationFrame(frame);
          });
        };
        requestAnimationFrame(frame);
      }),
    {
      selector: missionCards,
      tab: missionsTab,
      kicker: missionsKicker.source,
      expected: count,
      timeoutMs: coldStartTimeoutMs,
    },
  );
  return value;
}

/**
 * Taps the missions tab as soon as it shows, as the technician would: found at a frame in the page (its place
 * read from an intersection observer, which lays nothing out of its own), then pressed where it stands through
 * the browser's input. The locator's own actionability checks, polled from outside, take several frames of a
 * throttled page, which no thumb waits for.
 */
export async function openMissionsTab(page: Page): Promise<boolean> {
  const point = await page.evaluate(
    ({ buttons, index, tab, timeoutMs }) =>
      new Promise<{ x: number; y: number }>((resolve, reject) => {
        // The bench's loader names inner functions through a helper of its own, which the page lacks.
        (globalThis as { __name?: unknown }).__name ??= (target: unknown) => target;
        let done = false;
        const giveUp = setTimeout(() => {
          done = true;
          reject(new Error('The missions tab gave no place'));
        }, timeoutMs);
        const frame = () => {
          if (done) return;
          const panel = document.querySelector(tab);
          const button = document.querySelectorAll(buttons)[index];
          const watched = [panel, button].filter(
            (element): element is Element => element !== null && element !== undefined,
          );
          if (watched.length === 0) {
            requestAnimationFrame(frame);
            return;
          }
          const observer = new IntersectionObserver((entries) => {
            observer.disconnect();
            if (done) return;
            const of = (element: Element | null | undefined) => entries.find((entry) => entry.target === element);
            // The window's height lays nothing out; a hidden target's entry has an empty root.
            const bottom = window.innerHeight;
            const shownPanel = of(panel);
            const box = of(button)?.boundingClientRect;
            let place: { x: number; y: number } | null = null;
            // The list's tab already open: nothing to tap.
            if (shownPanel?.isIntersecting && shownPanel.boundingClientRect.height > 0) place = { x: -1, y: -1 };
            else if (box !== undefined && box.width > 0 && box.bottom <= bottom)
              place = { x: box.left + box.width / 2, y: box.top + box.height / 2 };
            if (place === null) {
              requestAnimationFrame(frame);
              return;
            }
            done = true;
            clearTimeout(giveUp);
            resolve(place);
          });
          for (const element of watched) observer.observe(element);
        };
        requestAnimationFrame(frame);
      }),
    { buttons: tabButtons, index: missionsTabIndex, tab: missionsTab, timeoutMs: coldStartTimeoutMs },
  );
  if (point.x < 0) return false;
  await page.mouse.click(point.x, point.y);
  return true;
}

/** Signs the technician in online, shows the list once, and returns how many missions it lists. */
export function listOnline(context: BrowserContext, url: string, missions: number): Promise<number> {
  return visitOnline(context, url, { email: technicianEmail, home: '/tech' }, async (page) => {
    await openMissionsTab(page);
    return (await missionsListedAt(page, missions)).missions;
  });
}

/** Where one cold start stood, on the page's clock: the tab tapped, the first row shown, every row there. */
interface ColdStart extends ListedAt {
  readonly tappedAt: number;
}

/**
 * When the page handled the tap: noted by a listener at the window, first in the capture, so at the moment the
 * page's thread took the input, however long the rest of the start keeps it busy after.
 */
async function tapHandledAt(page: Page): Promise<number> {
  return pageClock(
    await page.waitForFunction(() => (window as unknown as { benchTapAt?: number }).benchTapAt ?? false, undefined, {
      polling: 'raf',
      timeout: coldStartTimeoutMs,
    }),
  );
}

/** One cold start of the app offline, from the navigation's start to the list's rows. */
function coldStartApp(context: BrowserContext, url: string, missions: number): Promise<ColdStart> {
  return coldStart(context, url, 'offline', async (page) => {
    await page.evaluate(() => {
      const noted = window as unknown as { benchTapAt?: number };
      window.addEventListener('click', () => (noted.benchTapAt ??= performance.now()), { capture: true });
    });
    const tapped = await openMissionsTab(page);
    const listed = await missionsListedAt(page, missions);
    return { ...listed, tappedAt: tapped ? await tapHandledAt(page) : Number.NaN };
  });
}

/** The app's starts at one size of the list, and the reference pages' starts when they were alternated with it. */
interface StepRuns {
  readonly missions: number;
  readonly listedOnline: number;
  readonly appMs: number[];
  readonly tappedMs: number[];
  readonly firstRowMs: number[];
  /** The base build's starts, alternated with the app's, when a base is asked for. */
  readonly baseMs: number[];
  readonly baseTappedMs: number[];
  readonly baseFirstRowMs: number[];
  readonly blankMs: number[];
  readonly stackMs: number[];
}

interface References {
  readonly context: BrowserContext;
  readonly blankUrl: string;
  readonly stackUrl: string;
}

/** A build signed in on its own context, its device copy listed online then the context offline. */
async function signedInOffline(browser: Browser, url: string, planted: number) {
  const context = await browser.newContext({ ...coldStartContextOptions, serviceWorkers: 'allow' });
  const listedOnline = await listOnline(context, url, planted);
  await context.setOffline(true);
  return { context, listedOnline };
}

/**
 * Signs in afresh (a new context: its own device copy and service worker), lists `planted` missions online,
 * then starts offline `rounds` times, alternated with the base build and the reference pages when they are given.
 */
async function runStep(
  browser: Browser,
  appUrl: string,
  baseUrl: string | null,
  planted: number,
  rounds: number,
  references: References | null,
): Promise<StepRuns> {
  const app = await signedInOffline(browser, appUrl, planted);
  const base = baseUrl === null ? null : await signedInOffline(browser, baseUrl, planted);
  try {
    // The warm-up tells how many missions the device's copy lists; every measured start waits for all of them.
    let missions = planted;
    for (let round = 0; round < warmUpRounds; round += 1) {
      missions = (
        await coldStartApp(app.context, appUrl, planted).catch((error: unknown) => {
          throw new Error(`Offline, the device's copy did not list the ${planted} coming missions`, { cause: error });
        })
      ).missions;
      if (base && baseUrl) await coldStartApp(base.context, baseUrl, missions);
      if (references) {
        await coldStartReference(references.context, references.blankUrl);
        await coldStartReference(references.context, references.stackUrl);
      }
    }
    const runs: StepRuns = {
      missions,
      listedOnline: app.listedOnline,
      appMs: [],
      tappedMs: [],
      firstRowMs: [],
      baseMs: [],
      baseTappedMs: [],
      baseFirstRowMs: [],
      blankMs: [],
      stackMs: [],
    };
    // Alternated, so a drift of the machine weighs on every side alike.
    for (let round = 0; round < rounds; round += 1) {
      const start = await coldStartApp(app.context, appUrl, missions);
      runs.appMs.push(start.at);
      runs.tappedMs.push(start.tappedAt);
      runs.firstRowMs.push(start.firstRowAt);
      if (base && baseUrl) {
        const baseStart = await coldStartApp(base.context, baseUrl, missions);
        runs.baseMs.push(baseStart.at);
        runs.baseTappedMs.push(baseStart.tappedAt);
        runs.baseFirstRowMs.push(baseStart.firstRowAt);
      }
      if (references) {
        runs.blankMs.push(await coldStartReference(references.context, references.blankUrl));
        runs.stackMs.push(await coldStartReference(references.context, references.stackUrl));
      }
    }
    return runs;
  } finally {
    await app.context.close();
    await base?.context.close();
  }
}

/** The tap, first row and list of one build, each as a median and as times the blank page. */
function buildLines(label: string, app: number[], tapped: number[], firstRow: number[], blankMedianMs: number) {
  const times = (values: number[]) => (median(values) / blankMedianMs).toFixed(2);
  return [
    `${label} : ${spreadText(app)}, rapport ${times(app)}`,
    `  onglet touché (première entrée traitée) : ${spreadText(tapped)}, rapport ${times(tapped)}`,
    `  première ligne : ${spreadText(firstRow)}, rapport ${times(firstRow)}`,
  ];
}

export function run(): Promise<ColdStartResult> {
  return withColdStartServers(['blank', 'stack'], async ({ app, base, references: { blank, stack }, browser }) => {
    const references: References = {
      context: await browser.newContext(coldStartContextOptions),
      blankUrl: blank.url,
      stackUrl: stack.url,
    };

    const now = new Date();
    const steps: StepRuns[] = [];
    let planted = 0;
    for (const step of plantedSteps) {
      await plantMissions(app.backend.db, {
        organizationId: demoOrganizations.zoral.id,
        userId: demoAccounts.tech.id,
        coming: step - planted,
        past: planted === 0 ? pastMissionCount : 0,
        now,
        after: planted,
      });
      planted = step;
      const measured = step === measuredStep;
      steps.push(
        await runStep(
          browser,
          app.url,
          base?.url ?? null,
          step,
          measured ? measuredRounds : scaleRounds,
          measured ? references : null,
        ),
      );
    }
    const main = steps.find((step) => step.blankMs.length > 0);
    if (main === undefined) throw new Error('No step was measured against the blank page');

    const appMedianMs = median(main.appMs);
    const blankMedianMs = median(main.blankMs);
    const stackMedianMs = median(main.stackMs);
    const ratio = appMedianMs / blankMedianMs;
    const tappedRatio = median(main.tappedMs) / blankMedianMs;
    const smallest = steps[0];
    // Growing no faster than the list: from the smallest step, the cost's factor stays under the list's factor.
    const scaling = steps.map((step) => ({
      step,
      costFactor: smallest ? median(step.appMs) / median(smallest.appMs) : Number.NaN,
      listFactor: smallest ? step.missions / smallest.missions : Number.NaN,
    }));
    const scalesWithList = scaling.every(({ costFactor, listFactor }) => costFactor <= listFactor);
    const tapPass = tappedRatio <= maxTapRatio;
    const pass = ratio <= maxColdStartRatio && scalesWithList && tapPass;
    return {
      name: 'cold start of the missions list',
      missions: main.missions,
      appMs: main.appMs,
      blankMs: main.blankMs,
      appMedianMs,
      blankMedianMs,
      ratio,
      pass,
      lines: [
        `missions dès aujourd’hui, en ligne : ${main.listedOnline} ; copie de l’appareil : ${main.missions}`,
        ...buildLines(
          `démarrage à froid hors ligne, CPU ÷${phoneCpuThrottlingRate}, ${main.missions} missions`,
          main.appMs,
          main.tappedMs,
          main.firstRowMs,
          blankMedianMs,
        ),
        ...(main.baseMs.length > 0
          ? buildLines(
              `  base (${process.env.BENCH_BASE_ROOT}), en alternance`,
              main.baseMs,
              main.baseTappedMs,
              main.baseFirstRowMs,
              blankMedianMs,
            )
          : []),
        `page React vide, même chaîne : ${spreadText(main.blankMs)}`,
        `pile nue (thème, composants, routeur, état ; barre d’onglets et 24 cartes) : ${spreadText(main.stackMs)}, rapport ${(stackMedianMs / blankMedianMs).toFixed(2)}`,
        `rapport ${ratio.toFixed(2)} (pile nue ${(stackMedianMs / blankMedianMs).toFixed(2)}), plafond ${maxColdStartRatio.toFixed(1)}, visé ${aimColdStartRatio.toFixed(1)} : ${ratio <= maxColdStartRatio ? 'pass' : 'FAIL'}`,
        `onglet touchable : rapport ${tappedRatio.toFixed(2)}, plafond ${maxTapRatio.toFixed(1)} : ${tapPass ? 'pass' : 'FAIL'}`,
        ...scaling.map(
          ({ step, costFactor, listFactor }) =>
            `  ${step.missions} missions : ${spreadText(step.appMs)}, ×${costFactor.toFixed(2)} pour une liste ×${listFactor.toFixed(2)}${step.baseMs.length > 0 ? ` ; base ${spreadText(step.baseMs)}` : ''}`,
        ),
        `coût selon la taille de la liste : ${scalesWithList ? 'pass, pas plus vite que la liste' : 'FAIL, plus vite que la liste'}`,
      ],
    };
  });
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const result = await run();
  for (const line of result.lines) console.log(line);
  if (!result.pass) process.exitCode = 1;
}
