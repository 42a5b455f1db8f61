/*
 * Measures the plan editor in Chromium against a raw canvas page, and the undo history on a page
 * of its own; both extra pages are bundled from the source strings below. Two plans are inserted
 * first. The one-element plan is opened and closed for a heap baseline, then the large plan stays
 * open and takes turns with the raw canvas for each CPU rate and input. Heap with the plan open is
 * read before any drag or wheel input, and every check feeds one shared pass flag.
 */
import type { WebSocketLikeConstructor } from '@supabase/realtime-js';
import { createClient } from '@supabase/supabase-js';
import type { Browser, CDPSession, Page } from 'playwright-core';
import WebSocket from 'ws';
import { demoOrganizations } from '../backend/seed/demo_accounts.ts';
import { demoInterventionIds } from '../backend/seed/demo_interventions.ts';
import { startBackendApp } from '../e2e/support/backend_app.ts';
import { launchChromium } from '../e2e/support/chromium.ts';
import { signedInContext } from '../e2e/support/sign_in.ts';
import { bundleEntry, htmlType, javascriptType, modulePath, serveFiles } from '../e2e/support/test_page.ts';
import { alternatedRounds, msWithSpread } from './support/alternated_rounds.ts';
import { collectedHeap, inputToFrame, mib, type PlanInput, startDrag } from './support/plan_bench_pages.ts';

// The plan editor of the app with 3,000 elements, signed in against the local backend: one pointer move of a drag
// or one wheel notch → the frame that shows it, against a raw canvas page drawing the same 3,000 discs, icons and
// labels on the same input (painting on the next frame), alternated in the same run at 1× and 4× CPU. Then the
// collected heap the open plan holds against the raw page's, and the heap 80 undo steps hold.

const source = (path: string) => modulePath(import.meta.url, path);
const elementCount = 3_000;
const plan = { width: 4000, height: 3000 } as const;
const viewport = { width: 1024, height: 768 } as const;
const rounds = 20;
const warmUpRounds = 4;
const cpuRates = [1, 4] as const;
const inputs: readonly PlanInput[] = ['move', 'wheel'];
const budgetRatio = 1.5;
/**
 * Spread over 3,000 elements, this allows about 2 KiB for each.
 */
const heapBudget = 6 * 1024 * 1024;
const undoSteps = 80;
/**
 * Spread over 80 steps, this allows 128 KiB for each.
 */
const undoBudget = 10 * 1024 * 1024;
const symbols = ['camera', 'ap', 'door', 'socket', 'light', 'sensor'];
/**
 * Input goes to this element and its box sets the size of the raw canvas; paints are counted on
 * the elements layer named next.
 */
const appCanvas = '[data-testid="plan-canvas"]';
const appCounter = 'canvas[data-layer="elements"]';

/**
 * Positions come from the index alone, so each run builds the same plan: element 1 lands at 7919 %
 * 4000 = 3919 and 104729 % 3000 = 2729. The raw page repeats the same formulas, symbol order and
 * label text; changing one side alone would make the two drawings differ. The padded index keeps
 * the ids distinct.
 */
function bigPlan(count: number): Record<string, unknown> {
  return {
    version: 1,
    ...plan,
    elements: Array.from({ length: count }, (_, index) => ({
      id: `00000000-0000-4000-8000-${String(index).padStart(12, '0')}`,
      kind: 'pin',
      symbol: symbols[index % symbols.length],
      label: `Élément ${index + 1}`,
      number: index + 1,
      auto_label: false,
      x: (index * 7919) % plan.width,
      y: (index * 104729) % plan.height,
      color: '#0284c7',
      rotation: 0,
      size: 1,
      width: 240,
      height: 140,
      layer: 'equipment',
      status: 'planned',
      reference: '',
      notes: '',
    })),
    connections: [],
    layers: [],
    legend: [],
  };
}

// The raw page: the same shapes from a prepared list (disc, icon, number badge, label), the view moved by the same
// inputs and painted on the next frame.
const rawEntry = `
import { symbolPath } from ${source('../src/features/plans/widgets/plan_icon_paths.ts')};

const plan = ${JSON.stringify(plan)};
const symbols = ${JSON.stringify(symbols)};
const shapes = Array.from({ length: ${elementCount} }, (_, index) => ({
  x: (index * 7919) % plan.width, y: (index * 104729) % plan.height, label: 'Élément ' + (index + 1),
  number: String(index + 1),
  path: symbolPath(symbols[index % symbols.length]),
}));
const canvas = document.createElement('canvas');
canvas.id = 'raw';
canvas.style.cssText = 'position:absolute;left:0;top:0;touch-action:none';
document.body.append(canvas);
const context = canvas.getContext('2d');
let view = { tx: 0, ty: 0, scale: 1 };
let last = null;
let pending = false;
function paint() {
  pending = false;
  context.setTransform(1, 0, 0, 1, 0, 0);
  context.clearRect(0, 0, canvas.width, canvas.height);
  context.setTransform(view.scale, 0, 0, view.scale, view.tx, view.ty);
  context.fillStyle = '#ffffff';
  context.fillRect(0, 0, plan.width, plan.height);
  context.font = '13px sans-serif';
  context.textBaseline = 'top';
  for (const shape of shapes) {
    const x = shape.x * view.scale + view.tx;
    const y = shape.y * view.scale + view.ty;
    const r = 70 * view.scale;
    if (x + r < 0 || y + r < 0 || x - r > canvas.width || y - r > canvas.height) continue;
    context.save();
    context.translate(shape.x, shape.y);
    context.fillStyle = '#0284c7';
    context.beginPath();
    context.arc(0, 0, 22, 0, Math.PI * 2);
    context.fill();
    context.lineWidth = 2.5;
    context.strokeStyle = '#ffffff';
    context.stroke();
    context.translate(-12, -12);
    context.fillStyle = '#ffffff';
    if (shape.path) context.fill(shape.path);
    context.translate(12, 12);
    context.fillStyle = '#0f172a';
    context.beginPath();
    context.arc(-18, -18, 10, 0, Math.PI * 2);
    context.fill();
    context.font = shape.number.length < 3 ? '800 11px sans-serif' : '800 8px sans-serif';
    context.fillStyle = '#ffffff';
    context.textAlign = 'center';
    context.textBaseline = 'middle';
    context.fillText(shape.number, -18, -18);
    context.font = '13px sans-serif';
    context.textAlign = 'left';
    context.textBaseline = 'top';
    context.fillStyle = 'rgba(0, 0, 0, 0.867)';
    context.fillText(shape.label, -65, 29);
    context.restore();
  }
  canvas.dataset.paints = String(Number(canvas.dataset.paints ?? 0) + 1);
}
function schedule() {
  if (!pending) requestAnimationFrame(paint);
  pending = true;
}
canvas.addEventListener('pointerdown', (event) => { last = { x: event.clientX, y: event.clientY }; });
canvas.addEventListener('pointermove', (event) => {
  if (last === null) return;
  view = { ...view, tx: view.tx + event.clientX - last.x, ty: view.ty + event.clientY - last.y };
  last = { x: event.clientX, y: event.clientY };
  schedule();
});
canvas.addEventListener('wheel', (event) => {
  event.preventDefault();
  const factor = Math.exp(-event.deltaY * 0.0015);
  const scale = view.scale * factor;
  view = { scale, tx: event.clientX - (event.clientX - view.tx) * factor, ty: event.clientY - (event.clientY - view.ty) * factor };
  schedule();
}, { passive: false });
window.sizeTo = (width, height) => {
  canvas.width = width;
  canvas.height = height;
  const scale = 0.96 * Math.min(width / plan.width, height / plan.height);
  view = { scale, tx: (width - plan.width * scale) / 2, ty: (height - plan.height * scale) / 2 };
  paint();
};
document.title = 'ready';
`;

// A page of its own for the undo history: a plan document, then one element moved again and again.
const undoEntry = `
import { PlanDocument } from ${source('../src/features/plans/domain/plan_document.ts')};
import { SequenceIdGenerator } from ${source('../src/platform/ids/sequence_id_generator.ts')};

window.openPlan = (plan) => {
  window.kept = new PlanDocument(plan, new SequenceIdGenerator());
};
window.change = (steps) => {
  const document = window.kept;
  const ids = document.elements.map((element) => String(element.id));
  for (let step = 0; step < steps; step += 1) document.move(ids[step % ids.length], step, step);
};
document.title = 'ready';
`;

/**
 * Signs in as the demo technician in a new context and walks through the app to the named plan. It
 * returns only after the elements layer has painted, so heap readings and input never start on a
 * half-open editor. The caller owns the context and may close it through the page.
 */
async function openPlan(browser: Browser, url: string, name: string): Promise<{ tab: Page; cdp: CDPSession }> {
  const { page } = await signedInContext(browser, url, 'tech@zoral.test', { home: '/tech', context: { viewport } });
  const cdp = await page.context().newCDPSession(page);
  await page.goto(`${url}/interventions/${demoInterventionIds.todayConfirmed}`);
  await page.getByText('Zoral-', { exact: false }).first().waitFor();
  const tile = page.getByRole('button', { name: /Plans de l’intervention/ });
  // Makes up to five tries to bring the tile into view. Timeouts are swallowed because the loop
  // condition looks again; if the tile never shows, the click after the loop fails instead.
  for (let attempt = 0; attempt < 5 && !(await tile.isVisible()); attempt += 1) {
    await page
      .getByRole('button', { name: 'Documents & dossiers' })
      .click({ timeout: 2_000 })
      .catch(() => undefined);
    await tile.waitFor({ timeout: 2_000 }).catch(() => undefined);
  }
  await tile.click();
  await page.getByText(name, { exact: true }).click();
  await page.getByRole('heading', { name }).waitFor();
  // A canvas that is absent or has no paint count yet yields NaN, and NaN > 0 is false, so the
  // wait simply goes on.
  await page.waitForFunction(
    (counter) => Number(document.querySelector<HTMLElement>(counter)?.dataset.paints) > 0,
    appCounter,
  );
  return { tab: page, cdp };
}

export async function run() {
  // One server carries both extra pages: the raw canvas at the root and the undo history under
  // /undo.
  const raw = await serveFiles({
    '/': {
      body: '<!doctype html><body style="margin:0"><script type="module" src="/raw.js"></script></body>',
      type: htmlType,
    },
    '/raw.js': { body: await bundleEntry(rawEntry), type: javascriptType },
    '/undo': { body: '<!doctype html><body><script type="module" src="/undo.js"></script></body>', type: htmlType },
    '/undo.js': { body: await bundleEntry(undoEntry), type: javascriptType },
  });
  const app = await startBackendApp();
  const browser = await launchChromium();
  try {
    // Inserts the plans with the service key, apart from the technician's session that later opens
    // them. No session is stored or refreshed, and ws supplies the WebSocket in Node.
    const service = createClient(app.url, app.backend.serviceKey, {
      auth: { persistSession: false, autoRefreshToken: false },
      realtime: { transport: WebSocket as unknown as WebSocketLikeConstructor },
    });
    for (const [name, count] of [
      ['Banc 3000', elementCount],
      ['Banc vide', 1],
    ] as const) {
      const { error } = await service.from('site_plans').insert({
        organization_id: demoOrganizations.zoral.id,
        intervention_id: demoInterventionIds.todayConfirmed,
        name,
        document: bigPlan(count),
      });
      // The client returns the error rather than throwing it; going on would only surface later as
      // a plan that cannot be found.
      if (error) throw error;
    }
    // The baseline is the same editor with a single element, so subtracting it later leaves
    // roughly what the other 2,999 elements hold.
    const empty = await openPlan(browser, app.url, 'Banc vide');
    const emptyHeap = await collectedHeap(empty.cdp);
    await empty.tab.context().close();
    const { tab, cdp } = await openPlan(browser, app.url, 'Banc 3000');
    const appHeap = await collectedHeap(cdp);
    const box = await tab.locator(appCanvas).boundingBox();
    // boundingBox gives null for an element that is not visible.
    if (box === null) throw new Error('No plan canvas');
    const rawContext = await browser.newContext({ viewport });
    const rawTab = await rawContext.newPage();
    const rawCdp = await rawContext.newCDPSession(rawTab);
    await rawTab.goto(raw.origin);
    await rawTab.waitForFunction(() => document.title === 'ready');
    // Gives the raw canvas the editor's size, fits the plan into it and paints at once. For 1000 ×
    // 700 the scale is 0.96 × min(0.25, 0.233) = 0.224, which draws the plan at 896 × 672 with
    // margins of 52 and 14. The raw heap is read after this, with the shapes already built and
    // painted.
    await rawTab.evaluate(
      ({ width, height }) => (window as unknown as { sizeTo: (w: number, h: number) => void }).sizeTo(width, height),
      {
        width: Math.round(box.width),
        height: Math.round(box.height),
      },
    );
    const rawHeap = await collectedHeap(rawCdp);
    const lines: string[] = [];
    let pass = true;
    const appSelector = appCanvas;
    for (const rate of cpuRates) {
      // Throttling is set through each page's own session, so both need the command; sending it to
      // one side only would skew the ratio.
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      await rawCdp.send('Emulation.setCPUThrottlingRate', { rate });
      // On the raw page a move shifts the view by the pointer's travel, and a wheel notch zooms
      // around the pointer: a deltaY of 100 scales by exp(-0.15), about 0.86. Either way, several
      // events before the next frame lead to one paint.
      for (const input of inputs) {
        // Builds the function that runs one round on one page. The page is brought to the front
        // first, because browsers hold back animation frames in background tabs and the two pages
        // alternate.
        const side = (page: Page, selector: string, counter: string) => async (round: number) => {
          await page.bringToFront();
          // The drag starts at round 0 and later rounds continue it. The raw page ignores pointer
          // moves until a pointerdown has set its last position, so without this step it would not
          // repaint.
          if (input === 'move' && round === 0) await startDrag(page, selector);
          return inputToFrame(page, selector, counter, input, round);
        };
        // The results are unpacked in the order of this list: editor first, raw canvas second.
        const [appSpread, rawSpread] = await alternatedRounds({ rounds, warmUpRounds }, [
          side(tab, appSelector, appCounter),
          side(rawTab, '#raw', '#raw'),
        ]);
        if (appSpread === undefined || rawSpread === undefined) throw new Error('No rounds');
        // Medians of 12 ms and 8 ms give 1.5, which is still within the budget.
        const ratio = appSpread.median / rawSpread.median;
        const ok = ratio <= budgetRatio;
        // Once false, pass stays false, yet the loop goes on so that the remaining figures are
        // reported too.
        pass &&= ok;
        lines.push(
          `${input === 'move' ? 'pointer move' : 'wheel notch'} → frame, ${elementCount} elements, ${rate}× CPU: ` +
            `editor ${msWithSpread(appSpread)}, raw canvas ${msWithSpread(rawSpread)}, ${ratio.toFixed(2)}× ` +
            `(budget ${budgetRatio}×, ${rounds} alternated rounds) → ${ok ? 'pass' : 'FAIL'}`,
        );
      }
    }
    // An open plan at 30 MiB over a baseline of 25 MiB holds 5 MiB and passes. The raw page's heap
    // is printed for comparison and does not affect the verdict.
    const planHeap = appHeap - emptyHeap;
    const heapOk = planHeap <= heapBudget;
    pass &&= heapOk;
    lines.push(
      `heap of the editor with the ${elementCount}-element plan open: ${mib(appHeap)}, with a 1-element plan ` +
        `${mib(emptyHeap)}: the plan holds ${mib(planHeap)}; raw page with the same shapes ${mib(rawHeap)}; ` +
        `budget ${mib(heapBudget)} → ${heapOk ? 'pass' : 'FAIL'}`,
    );
    await rawContext.close();
    const undoContext = await browser.newContext();
    const undoTab = await undoContext.newPage();
    const undoCdp = await undoContext.newCDPSession(undoTab);
    await undoTab.goto(`${raw.origin}/undo`);
    await undoTab.waitForFunction(() => document.title === 'ready');
    // The page keeps the document on window.kept, so it stays reachable between the two evaluate
    // calls and the change call finds it.
    await undoTab.evaluate(
      (document) => (window as unknown as { openPlan: (d: unknown) => void }).openPlan(document),
      bigPlan(elementCount),
    );
    // Read after the plan is open, so the difference covers the moves and not the document itself.
    const beforeUndo = await collectedHeap(undoCdp);
    // Steps 0 to 79 address elements 0 to 79 once each, as the plan has more elements than there
    // are steps.
    await undoTab.evaluate((steps) => (window as unknown as { change: (n: number) => void }).change(steps), undoSteps);
    const afterUndo = await collectedHeap(undoCdp);
    const undoHeap = afterUndo - beforeUndo;
    const undoOk = undoHeap <= undoBudget;
    pass &&= undoOk;
    lines.push(
      `heap held by ${undoSteps} undo steps (one element moved each) of a ${elementCount}-element plan: ` +
        `${mib(undoHeap)}; budget ${mib(undoBudget)} → ${undoOk ? 'pass' : 'FAIL'}`,
    );
    lines.push('(editor and raw page alternate in the same run on a shared, loaded machine)');
    return { pass, lines };
  } finally {
    // The browser goes first, so no open page is still talking to the servers when they close.
    await browser.close();
    await raw.close();
    await app.close();
  }
}
