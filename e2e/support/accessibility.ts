import { randomUUID } from 'node:crypto';
import { createRequire } from 'node:module';
import type { SupabaseClient } from '@supabase/supabase-js';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { expect } from 'vitest';
import { signedInPage } from './sign_in.ts';

// The accessibility engine run over the screens a user reaches, and the sizes and themes it runs at.

const axeScript = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

/** The WCAG 2.0 and 2.1 levels A and AA. */
const wcagTags = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

export interface SweepLook {
  readonly name: string;
  readonly viewport: { readonly width: number; readonly height: number };
  readonly colorScheme: 'light' | 'dark';
}

/** A phone and a desktop, each in the light and the dark theme. */
export const sweepLooks: readonly SweepLook[] = [
  { name: 'phone, light', viewport: { width: 390, height: 844 }, colorScheme: 'light' },
  { name: 'phone, dark', viewport: { width: 390, height: 844 }, colorScheme: 'dark' },
  { name: 'desktop, light', viewport: { width: 1280, height: 800 }, colorScheme: 'light' },
  { name: 'desktop, dark', viewport: { width: 1280, height: 800 }, colorScheme: 'dark' },
];

/** One failed rule on a screen: the rule, how bad, and the elements it found. */
export interface Violation {
  readonly rule: string;
  readonly impact: string;
  readonly targets: readonly string[];
}

/**
 * Rules outside the WCAG tags that the sweep holds too, whatever their impact: one main landmark, every content
 * inside a landmark, headings without a skipped level and a first-level heading, dialogs named.
 */
export const structureRules = [
  'landmark-one-main',
  'region',
  'heading-order',
  'page-has-heading-one',
  'aria-dialog-name',
] as const;

/** The critical and serious violations of the screen shown now, and any of the structure rules. */
export async function blockingViolations(page: Page): Promise<Violation[]> {
  const loaded = await page.evaluate(() => 'axe' in window);
  if (!loaded) await page.addScriptTag({ path: axeScript });
  const found = await page.evaluate(
    async ({ tags, structure }) => {
      const engine = (window as unknown as { axe: typeof import('axe-core') }).axe;
      const result = await engine.run(document, {
        runOnly: { type: 'tag', values: tags },
        // Replaced by the check of visible words below: the engine's joins the texts of neighbouring elements
        // without a space, so "Retards" over a count "0" reads "retards0", a word no name can hold.
        rules: {
          'label-content-name-mismatch': { enabled: false },
          ...Object.fromEntries(structure.map((rule) => [rule, { enabled: true }])),
        },
        resultTypes: ['violations'],
      });
      return result.violations.map((violation) => ({
        rule: violation.id,
        impact: violation.impact ?? 'unknown',
        targets: violation.nodes.map(
          (node) =>
            `${node.html.slice(0, 200)} — ${(node.failureSummary ?? '').replace(/^Fix \w+ of the following:\s*/, '')}`,
        ),
      }));
    },
    { tags: wcagTags, structure: [...structureRules] },
  );
  const mismatches = await page.evaluate(labelsOutsideNames);
  if (mismatches.length > 0) found.push({ rule: 'label-in-name', impact: 'serious', targets: mismatches });
  const held = new Set<string>(structureRules);
  return found.filter(
    (violation) => violation.impact === 'critical' || violation.impact === 'serious' || held.has(violation.rule),
  );
}

/**
 * The controls named by `aria-label` whose visible texts are not all in their name: each visible text's words
 * must follow one another in the name, as a user who reads the label aloud to a speech control says them.
 */
function labelsOutsideNames(): string[] {
  const words = (text: string) =>
    text
      .toLowerCase()
      // "9h" is said "9 h": a number and the letters after it are two words.
      .replace(/(\p{N})(\p{L})/gu, '$1 $2')
      .replace(/(\p{L})(\p{N})/gu, '$1 $2')
      .split(/[^\p{L}\p{N}]+/u)
      .filter(Boolean);
  // A word shortened with a dot on screen ("int.") stands for any word it begins ("interventions").
  const holds = (name: readonly string[], part: readonly string[], text: string) =>
    name.some((_, start) =>
      part.every((word, offset) => {
        const said = name[start + offset] ?? '';
        return said === word || (text.toLowerCase().includes(`${word}.`) && said.startsWith(word));
      }),
    );
  const controls = document.querySelectorAll<HTMLElement>(
    'button[aria-label], a[aria-label], [role="button"][aria-label], [role="tab"][aria-label], [role="link"][aria-label], [role="menuitem"][aria-label]',
  );
  const found: string[] = [];
  for (const control of controls) {
    if (!control.checkVisibility()) continue;
    const name = words(control.getAttribute('aria-label') ?? '');
    const walker = document.createTreeWalker(control, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      const parent = node.parentElement;
      const part = words(node.textContent ?? '');
      if (parent === null || part.length === 0 || !parent.checkVisibility({ visibilityProperty: true })) continue;
      const box = parent.getBoundingClientRect();
      if (box.width < 2 || box.height < 2) continue;
      if (!holds(name, part, node.textContent ?? '')) {
        found.push(`${control.outerHTML.slice(0, 160)} — "${node.textContent}" is not in its name`);
        break;
      }
    }
  }
  return found;
}

/** Checks the screen now shown: no critical or serious violation. */
export async function expectAccessible(page: Page, screen: string): Promise<void> {
  // Entering screens slide and fade: the engine reads colours once nothing moves.
  // A step that has just come in starts its fade a frame later: wait frames until no finite animation runs.
  await page.evaluate(async () => {
    const frame = () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    for (;;) {
      await frame();
      const running = document
        .getAnimations()
        .filter((animation) => animation.effect?.getTiming().iterations !== Number.POSITIVE_INFINITY)
        .filter((animation) => animation.playState === 'running');
      if (running.length === 0) return;
      await Promise.all(running.map((animation) => animation.finished.catch(() => undefined)));
    }
  });
  const violations = await blockingViolations(page);
  // Soft: one walk reports every screen that fails, not only the first.
  expect.soft({ screen, violations }).toEqual({ screen, violations: [] });
}

/** A new context in the look's size and theme, in French, signed in as `email` and landed on `home`. */
export async function signedInLook(
  browser: Browser,
  appUrl: string,
  email: string,
  look: SweepLook,
  home: string,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: look.viewport,
    colorScheme: look.colorScheme,
    locale: 'fr-FR',
    timezoneId: 'Europe/Paris',
    serviceWorkers: 'allow',
  });
  try {
    return { context, page: await signedInPage(context, appUrl, email, { home }) };
  } catch (error) {
    await context.close().catch(() => undefined);
    throw error;
  }
}

/** A copy of a seeded mission with its assignees under a new id, with `changes` over its fields. */
export async function copiedMission(
  service: SupabaseClient,
  sourceId: string,
  changes: Record<string, unknown>,
): Promise<string> {
  const { data: row, error } = await service.from('interventions').select('*').eq('id', sourceId).single();
  if (error !== null) throw error;
  const id = randomUUID();
  const { created_at: _created, updated_at: _updated, ...fields } = row as Record<string, unknown>;
  const inserted = await service.from('interventions').insert({ ...fields, ...changes, id });
  if (inserted.error !== null) throw inserted.error;
  const assignees = await service
    .from('intervention_assignees')
    .select('organization_id, user_id')
    .eq('intervention_id', sourceId);
  if (assignees.error !== null) throw assignees.error;
  const copied = await service
    .from('intervention_assignees')
    .insert(assignees.data.map((assignee) => ({ ...assignee, intervention_id: id })));
  if (copied.error !== null) throw copied.error;
  return id;
}

/** A tappable control whose hit area misses the least size at some of its edges, and what a tap there reaches. */
export interface ShortHitArea {
  readonly control: string;
  readonly drawn: string;
  readonly misses: readonly string[];
}

/**
 * Every enabled tappable control of the screen (or those `only` selects), each brought to the middle of the viewport, hit-tested at the
 * corners of a `minPx` square centred on it and at the middles of that square's edges or of its own, whichever lie
 * further out: a point that reaches another element is a miss.
 */
export async function shortHitAreas(page: Page, minPx: number, only?: string): Promise<ShortHitArea[]> {
  return page.evaluate(
    async ({ minPx, only }) => {
      const tappable =
        only ??
        [
          'button',
          'a[href]',
          'input[type="checkbox"]',
          'input[type="radio"]',
          '[role="button"]',
          '[role="tab"]',
          '[role="switch"]',
          '[role="slider"]',
          '[role="link"]',
          '[role="checkbox"]',
        ].join(', ');
      const describe = (element: Element | null) => {
        if (element === null) return 'nothing';
        const name = element.getAttribute('aria-label') ?? element.textContent?.trim().slice(0, 40) ?? '';
        return `<${element.tagName.toLowerCase()}${element.id ? `#${element.id}` : ''}> "${name}"`;
      };
      const shown = (element: HTMLElement) => {
        const box = element.getBoundingClientRect();
        const style = getComputedStyle(element);
        return box.width > 0 && box.height > 0 && style.visibility !== 'hidden' && element.closest('[inert]') === null;
      };
      const enabled = (element: HTMLElement) =>
        !element.matches(':disabled') && element.closest('[aria-disabled="true"], [aria-hidden="true"]') === null;
      const controls = [...document.querySelectorAll<HTMLElement>(tappable)].filter(
        (element) => shown(element) && enabled(element),
      );
      const found: { control: string; drawn: string; misses: string[] }[] = [];
      for (const control of controls) {
        control.scrollIntoView({ block: 'center', inline: 'center' });
        await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
        const box = control.getBoundingClientRect();
        // The corners of the least square centred on the control, and the middles of its edges or of the square's,
        // whichever reach further: a large control keeps its own rounded corners.
        const least = minPx / 2 - 1;
        const halfWidth = Math.max(box.width / 2 - 1, least);
        const halfHeight = Math.max(box.height / 2 - 1, least);
        const x = box.left + box.width / 2;
        const y = box.top + box.height / 2;
        const points = [
          [-least, -least, '↖'],
          [least, -least, '↗'],
          [-least, least, '↙'],
          [least, least, '↘'],
          [0, -halfHeight, '↑'],
          [0, halfHeight, '↓'],
          [-halfWidth, 0, '←'],
          [halfWidth, 0, '→'],
        ] as const;
        const misses: string[] = [];
        for (const [dx, dy, where] of points) {
          const point = { x: x + dx, y: y + dy };
          const hit = document.elementFromPoint(point.x, point.y);
          const reaches =
            hit !== null && (hit === control || control.contains(hit) || hit.closest('label')?.control === control);
          if (!reaches) misses.push(`${where} → ${describe(hit)}`);
        }
        if (misses.length > 0)
          found.push({
            control: describe(control),
            drawn: `${Math.round(box.width)}×${Math.round(box.height)}`,
            misses,
          });
      }
      window.scrollTo(0, 0);
      return found;
    },
    { minPx, only },
  );
}

/** The browser's text size at `percent` %: the app sets its text in rem, which follow it. */
export async function textSizedAt(page: Page, percent: number): Promise<void> {
  await page.addStyleTag({ content: `html { font-size: ${percent}% !important; }` });
}

/**
 * What 200 % text does to the screen: how far it scrolls sideways, and the texts cut in their own box or running out
 * sideways of a box that hides what overflows it.
 */
export async function textZoomFaults(page: Page): Promise<{ sideways: number; cut: string[] }> {
  return page.evaluate(() => {
    const sideways = document.documentElement.scrollWidth - window.innerWidth;
    const cut: string[] = [];
    for (const element of document.querySelectorAll<HTMLElement>('body *')) {
      if (element.children.length > 0 || (element.textContent ?? '').trim() === '') continue;
      // A transparent text is not drawn: the outlined field's notch holds its label's words at opacity 0.
      if (!element.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      const style = getComputedStyle(element);
      const clips =
        style.overflowX !== 'visible' || style.textOverflow === 'ellipsis' || style.webkitLineClamp !== 'none';
      // A text kept for screen readers only is drawn in a single clipped pixel on purpose.
      const box = element.getBoundingClientRect();
      if (box.width <= 1 || box.height <= 1) continue;
      const text = `<${element.tagName.toLowerCase()}> "${(element.textContent ?? '').trim().slice(0, 50)}"`;
      if (clips && (element.scrollWidth > element.clientWidth + 1 || element.scrollHeight > element.clientHeight + 1)) {
        cut.push(text);
        continue;
      }
      // A text running out of a box that hides what overflows it is cut there too.
      for (let outer = element.parentElement; outer !== null; outer = outer.parentElement) {
        const overflow = getComputedStyle(outer).overflowX;
        // Inside a box that scrolls sideways, the text is reached by scrolling it.
        if (overflow === 'auto' || overflow === 'scroll') break;
        if (overflow !== 'hidden' && overflow !== 'clip') continue;
        const frame = outer.getBoundingClientRect();
        if (box.right > frame.right + 1 || box.left < frame.left - 1) {
          cut.push(`${text} runs out of its box`);
          break;
        }
      }
    }
    return { sideways, cut };
  });
}
