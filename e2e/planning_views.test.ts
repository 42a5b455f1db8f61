/*
 * Renders the real `PlanningView` in Chromium on a fixed week and checks its day list, week grid,
 * swipes and animations. A small host component, bundled as text, holds the current week and
 * records each callback as a short string in `window.planningEvents`. The tests act on the page,
 * then compare texts, DOM order or that list of events. Clock and time zone are set on the browser
 * context, so the now line and the dates don't depend on the machine.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { servedPageSuite } from './support/served_page_suite.ts';
import { bundleEntry, htmlType, javascriptType, modulePath } from './support/test_page.ts';

// The planning's day list and week grid in Chromium, in Paris time, on a fixture week (Monday 13 May 2024) with the
// clock set to Monday 11:40: texts, chips, the now line, lanes, the watch list, swipes and reduced motion.

const source = (path: string) => modulePath(import.meta.url, path);

/**
 * Runs in the page, so its `new Date(2024, 4, …)` values are local times (month 4 is May) and rely
 * on the context's Paris time zone. The host must pass the new week back through `setWeekStart`,
 * or the view would stay on the old one.
 */
const entry = `
import { createElement as h, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { ThemeProvider } from '@mui/material/styles';
import { AppTheme } from ${source('../src/app/theme/app_theme.ts')};
import { AvailabilityBlock } from ${source('../src/features/technician_interventions/domain/availability_block.ts')};
import { Intervention } from ${source('../src/features/technician_interventions/domain/intervention.ts')};
import { PlanningView } from ${source('../src/features/technician_interventions/presentation/widgets/planning/planning_view.tsx')};

const at = (date, hours, minutes = 0) => new Date(2024, 4, date, hours, minutes);
const mission = (id, title, start, end, more = {}) =>
  new Intervention({ id, companyId: 'c', assignedTo: 'u', clientName: 'Client ' + id, address: '3 rue Vaugirard, 75015 Paris', title, startAt: start, endAt: end, ...more });
const missions = [
  mission('m1', 'Relevé compteur', at(13, 8), at(13, 9), { status: 'done' }),
  mission('m2', 'Contrôle chaudière', at(13, 9, 10), at(13, 10)),
  mission('m3', 'Pose climatisation', at(13, 11, 30), at(13, 13, 30)),
  mission('m4', 'Dépannage VMC', at(13, 13), at(13, 15)),
  mission('m5', 'Chantier de nuit', at(13, 22, 20), at(14, 1)),
  mission('t1', 'Remplacement ballon', at(14, 9), at(14, 10, 50)),
  mission('t2', 'Mise en service', at(14, 10, 30), at(14, 11, 30)),
  mission('u1', 'Visite à planifier', null, null),
];
const absences = [new AvailabilityBlock({ id: 'a1', userId: 'u', startsAt: at(16, 0), endsAt: at(17, 0), kind: 'vacation' })];
window.planningEvents = [];

function Host() {
  const [weekStart, setWeekStart] = useState(new Date(2024, 4, 13));
  return h('div', { style: { height: '100vh' } },
    h(PlanningView, {
      weekStart,
      missions,
      absences,
      pendingByMission: new Map(),
      initialWeekMode: false,
      onWeekChanged: (monday) => { window.planningEvents.push('week ' + monday.getDate()); setWeekStart(monday); },
      onOpenMission: (m) => window.planningEvents.push('open ' + m.id + ' ' + m.startAt.getHours() + ':' + m.startAt.getMinutes()),
      onAbsenceTap: (block) => window.planningEvents.push('absence ' + block.id),
      onAddAbsence: () => window.planningEvents.push('add'),
      onRefresh: async () => {},
      onModeChanged: (week) => window.planningEvents.push('mode ' + week),
    }),
  );
}

createRoot(document.getElementById('root')).render(h(ThemeProvider, { theme: AppTheme.light() }, h(Host)));
document.title = 'ready';
`;

const page =
  '<!doctype html><html lang="fr"><body style="margin:0"><div id="root"></div><script type="module" src="/planning.js"></script></body></html>';

declare global {
  interface Window {
    planningEvents: string[];
  }
}

/**
 * Each of the three suites below is handed this function.
 */
const files = async () => ({
  '/': { body: page, type: htmlType },
  '/planning.js': { body: await bundleEntry(entry, { react: true }), type: javascriptType },
});
// Monday 13 May 2024, 11:40 in Paris.
const fixedNow = new Date('2024-05-13T09:40:00Z');

const label = (tab: Page) => tab.locator('[data-planning-label]');

/**
 * A quick drag from right to left, sent inside the page in one go with its moves 12 ms apart: moves sent one
 * by one from the test arrive as far apart as a loaded machine makes them, and a slow drag is rightly no swipe.
 */
async function swipeLeft(tab: Page) {
  // Only one of the two bodies needs to be there, so the same helper serves day and week mode.
  const area = await tab.locator('[data-planning-day], [data-planning-week]').first().boundingBox();
  if (!area) throw new Error('planning body not laid out');
  // The drag starts and ends 30 px inside the edges. A body 390 px wide at x = 0 gives a path from
  // 360 to 30.
  const y = area.y + 60;
  const from = area.x + area.width - 30;
  const to = area.x + 30;
  await tab.evaluate(
    ({ from, to, y }) => {
      // The events go to the topmost element at the starting point and bubble from there. The
      // target stays the same for the whole drag, even once the pointer has moved past it.
      const target = document.elementFromPoint(from, y);
      if (target === null) throw new Error('nothing under the swipe');
      // `buttons` is 1 while the button is held and 0 on release, as a real mouse reports it.
      const send = (type: string, x: number) =>
        target.dispatchEvent(
          new PointerEvent(type, {
            bubbles: true,
            cancelable: true,
            composed: true,
            pointerId: 1,
            pointerType: 'mouse',
            isPrimary: true,
            clientX: x,
            clientY: y,
            buttons: type === 'pointerup' ? 0 : 1,
          }),
        );
      const steps = 6;
      send('pointerdown', from);
      for (let step = 1; step <= steps; step += 1) {
        // A busy wait keeps the main thread, so no timer or rendering can stretch the gap between
        // moves. It needs `performance.now` to keep running although `Date` is fixed.
        const started = performance.now();
        while (performance.now() - started < 12) {
          // Spaced as a finger's moves are, whatever else the machine is doing.
        }
        // From 360 to 30 in 6 steps, each move covers 55 px: 305, 250, 195, 140, 85, 30.
        send('pointermove', from + ((to - from) * step) / steps);
      }
      send('pointerup', to);
      // A browser also sends a click after a mouse drag. Adding it lets the swipe test show that
      // the click opens no mission.
      target.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, clientX: to, clientY: y }));
    },
    { from, to, y },
  );
}

describe.each([
  { width: 390, height: 844 },
  { width: 1024, height: 768 },
])('the planning at $width px', (viewport) => {
  const suite = servedPageSuite(files, {
    context: { viewport, timezoneId: 'Europe/Paris', locale: 'fr-FR', reducedMotion: 'no-preference' },
    // This pins `Date` at 11:40 while timers go on, so the now line stays put and transitions can
    // still finish.
    prepare: (context) => context.clock.setFixedTime(fixedNow),
  });

  it('the day list: header, day button, chips, the now line before the third card, the missions to schedule', async () => {
    const tab = await suite.openTab();
    await tab.getByRole('heading', { name: 'Planning' }).waitFor();
    await tab.getByText('mai 2024 · semaine 20').waitFor();
    await tab.getByRole('button', { name: 'Jour', exact: true }).waitFor();
    await tab.getByRole('button', { name: 'Semaine', exact: true }).waitFor();
    await expect(label(tab).textContent()).resolves.toBe('Lundi 13 mai');
    // Monday adds up to 60 + 50 + 120 + 120 + 100 = 450 minutes. The half hour shared by two
    // missions counts twice, and the night mission counts only from 22:20 to midnight.
    await tab.getByRole('button', { name: 'lundi 13 mai, 7 h 30 planifiées' }).waitFor();
    await tab.getByRole('button', { name: 'jeudi 16 mai, absence' }).waitFor();
    // In order: 09:00 to 09:10, 10:00 to 11:30, and the mission starting at 13:00 while the one
    // before it runs until 13:30.
    for (const chip of ['10 min de marge', '1 h 30 libres', '30 min de chevauchement'])
      await tab.getByText(chip).waitFor();
    // This comes from `u1`, the one mission without a start or an end.
    await tab.getByText('Horaire à préciser').waitFor();
    // The now line stands right before the third card.
    const order = await tab.evaluate(() =>
      [...document.querySelectorAll('[data-planning-card], [aria-label="Maintenant"]')].map(
        (node) => node.getAttribute('data-planning-card') ?? 'now',
      ),
    );
    // At 11:40 the third mission has been running for ten minutes, and the line stands before it,
    // not after.
    expect(order).toEqual(['m1', 'm2', 'now', 'm3', 'm4', 'm5']);
    // The second day of the night mission continues from Monday and opens with that day's times.
    await tab.getByRole('button', { name: /^mardi 14 mai/ }).click();
    await tab.getByText('Suite · plusieurs jours').waitFor();
    await tab.getByRole('button', { name: /Chantier de nuit/ }).click();
    // The night mission began on Monday at 22:20, but opened from Tuesday it reports 0:0, the
    // start of that day's part.
    await tab.waitForFunction(() => window.planningEvents.includes('open m5 0:0'));
  });

  it('the week grid: figures, lanes, the watch list; an empty week has nothing to report; a day header opens it', async () => {
    const tab = await suite.openTab();
    await tab.getByRole('button', { name: 'Semaine', exact: true }).click();
    await tab.getByText('Semaine du 13 mai').waitFor();
    await tab.getByText('À SURVEILLER').waitFor();
    // The mission at 10:30 starts before the previous one ends at 10:50, hence 20 minutes.
    await tab.getByText('Mar. 10:30 : 20 min de chevauchement').waitFor();
    await tab.getByText('Lun. 09:00 → 09:10 : 10 min de marge').waitFor();
    const tuesday = await tab
      .locator('[data-week-column="1"] [data-lane]')
      .evaluateAll((blocks) =>
        blocks.map((block) => `${block.getAttribute('data-lane')}/${block.getAttribute('data-lanes')}`),
      );
    // Tuesday has three blocks: the end of the night mission, then two that overlap from 10:30 to
    // 10:50. Only the last moves to lane 1, yet the first, which overlaps nothing, also reports
    // two lanes.
    expect(tuesday).toEqual(['0/2', '0/2', '1/2']);
    // The mission begun at 11:30 is still the one marked as next at 11:40.
    await tab.getByRole('button', { name: 'Pose climatisation, lundi 13, 11:30 – 13:30, PROCHAINE' }).waitFor();
    await tab.locator('[data-absence-block="full"]').waitFor();
    await tab.getByRole('button', { name: 'Semaine suivante' }).click();
    await tab.getByText('Semaine du 20 mai').waitFor();
    // The fixture's dated missions all fall in the week of 13 May, so moving on one week leaves
    // nothing to watch.
    await tab.getByText('Rien à signaler : marges confortables.').waitFor();
    await tab.getByRole('button', { name: 'mercredi 22 mai', exact: true }).click();
    await tab.getByRole('button', { name: 'Jour', exact: true, pressed: true }).waitFor();
    await expect(label(tab).textContent()).resolves.toBe('Mercredi 22 mai');
    const events = await tab.evaluate(() => window.planningEvents);
    // Opening Wednesday from its header changes the mode but not the week, so no second week event
    // follows.
    expect(events).toEqual(['mode true', 'week 20', 'mode false']);
  });

  it('a left swipe moves one day in day mode and one week in week mode', async () => {
    const tab = await suite.openTab();
    await swipeLeft(tab);
    // Monday to Tuesday stays within the week, which is why the list checked at the end holds no
    // week event for this swipe.
    await tab.waitForFunction(() => document.querySelector('[data-planning-label]')?.textContent === 'Mardi 14 mai');
    await tab.getByRole('button', { name: 'Semaine', exact: true }).click();
    await tab.getByText('Semaine du 13 mai').waitFor();
    await swipeLeft(tab);
    await tab.getByText('Semaine du 20 mai').waitFor();
    const events = await tab.evaluate(() => window.planningEvents);
    // The week moves from the 13th to the 20th. An exact match also rules out an `open` event from
    // the click that ends each swipe.
    expect(events).toEqual(['mode true', 'week 20']);
  });
});

describe('the planning with reduced motion', () => {
  const suite = servedPageSuite(files, {
    context: { timezoneId: 'Europe/Paris', locale: 'fr-FR', reducedMotion: 'reduce' },
    prepare: (context) => context.clock.setFixedTime(fixedNow),
  });

  it('nothing animates when the mode, the day or the week changes', async () => {
    const tab = await suite.openTab();
    // Animation objects can't leave the page, so each is described by its type and its target's
    // class, which also makes a failure readable.
    const running = () =>
      tab.evaluate(() =>
        document.getAnimations().map((animation) => {
          const target = animation.effect instanceof KeyframeEffect ? animation.effect.target : null;
          return `${animation.constructor.name} ${target?.className ?? ''}`;
        }),
      );
    await tab.getByRole('button', { name: /^mardi 14 mai/ }).click();
    // Checked right after the click, since `getAnimations` no longer lists an ordinary animation
    // once it has finished.
    await expect(running()).resolves.toEqual([]);
    await tab.getByRole('button', { name: 'Semaine', exact: true }).click();
    await expect(running()).resolves.toEqual([]);
    await tab.getByRole('button', { name: 'Semaine suivante' }).click();
    await tab.getByText('Semaine du 20 mai').waitFor();
    await expect(running()).resolves.toEqual([]);
  });

  it('while without the setting the same change animates', async () => {
    const tab = await suite.openTab();
    // Overrides the suite's reduced motion for this tab alone. Finding an animation here shows
    // that the empty lists above aren't simply a probe that sees nothing.
    await tab.emulateMedia({ reducedMotion: 'no-preference' });
    await tab.getByRole('button', { name: 'Semaine', exact: true }).click();
    await expect(tab.evaluate(() => document.getAnimations().length)).resolves.toBeGreaterThan(0);
  });
});
