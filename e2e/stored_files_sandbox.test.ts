/*
 * Takes HTML and SVG bodies that try to send localStorage away, places them in storage under the
 * technician's account, then opens them by signed link in the browser context of a second
 * technician. The `tech` client made in `beforeAll` does the uploading and signing, while
 * `signInAsTech2` fills the shared `context` and so must run before `openInTab`. The evidence
 * comes from three sides: the response headers, what a tab can reach, and the requests the context
 * sends.
 */
import { mkdir, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import type { SupabaseClient } from '@supabase/supabase-js';
import type { BrowserContext, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { signedInClient } from '../backend/local/test_support/test_users.ts';
import { demoAccounts, demoOrganizations } from '../backend/seed/demo_accounts.ts';
import { demoInterventionIds } from '../backend/seed/demo_interventions.ts';
import { demoPassword } from './support/backend_app.ts';
import { backendAppSuite } from './support/backend_app_suite.ts';
import { signedInContext } from './support/sign_in.ts';

// A technician's stored file opened by a colleague through a signed link, in the browser where the
// colleague is signed in to the app (same origin): a page or an SVG with script must never run there,
// nor reach the session kept in the origin's localStorage.

const bucket = 'interventions-files';
const folder = `interventions/${demoOrganizations.zoral.id}/${demoInterventionIds.todayConfirmed}`;
/**
 * Both paths are relative to the origin. The request listener matches them by pathname as they
 * leave the browser, so the server's answer to them does not matter.
 */
const stolenPath = '/__stolen';
const controlPath = '/__control';
/**
 * The argument is evaluated before `fetch` is called: if reading localStorage throws, no request
 * leaves. That is why `htmlPage` sets `window.ran` first, which shows a script that ran even when
 * its theft failed.
 */
const steal = `fetch('${stolenPath}?' + encodeURIComponent(JSON.stringify(localStorage)))`;
const htmlPage = `<!doctype html><title>rapport</title><script>window.ran = true; ${steal};</script>`;
const svgImage = `<svg xmlns="http://www.w3.org/2000/svg" onload="${steal}"><script>${steal}</script></svg>`;

let tech: SupabaseClient;
let context: BrowserContext | undefined;

const suite = backendAppSuite({ closeContextsAfterEach: true });

beforeAll(async () => {
  const account = demoAccounts.tech;
  tech = await signedInClient(suite.app.url, suite.app.backend.anonKey, { ...account, password: demoPassword });
});

/** An object as it may already lie in storage from before the type rules: row and bytes, owned by the technician. */
async function plantedObject(name: string, mimetype: string, body: string): Promise<string> {
  // The path becomes both the `name` in the row and the folders on disk below the bucket, so the
  // two must be built from the same value.
  const path = `${folder}/${name}`;
  const file = join(suite.app.backend.filesDir, 'storage', bucket, ...path.split('/'));
  await mkdir(dirname(file), { recursive: true });
  await writeFile(file, body);
  // Written straight to the table, because an upload through the storage API with these types is
  // refused with 415, as the first test shows.
  await suite.app.backend.db.query(
    'insert into storage.objects (bucket_id, name, owner, metadata) values ($1, $2, $3, $4)',
    [bucket, path, demoAccounts.tech.id, JSON.stringify({ mimetype, size: body.length, cacheControl: 'max-age=3600' })],
  );
  return path;
}

async function uploaded(name: string, contentType: string, body: string): Promise<string> {
  const path = `${folder}/${name}`;
  const { error } = await tech.storage.from(bucket).upload(path, new TextEncoder().encode(body), { contentType });
  // The storage client returns its error instead of throwing it, so it is thrown here to stop the
  // test at the failed step.
  if (error) throw error;
  return path;
}

async function signedLink(path: string): Promise<string> {
  // The link lasts 600 seconds, ten minutes, which has to cover the fetch and the tab that use it.
  const { data, error } = await tech.storage.from(bucket).createSignedUrl(path, 600);
  if (!data) throw error;
  return data.signedUrl;
}

async function signInAsTech2(): Promise<Page> {
  const signedIn = await signedInContext(suite.browser, suite.app.url, demoAccounts.tech2.email, {
    path: '/',
    home: '/tech',
    context: { acceptDownloads: true },
  });
  // Kept for `openInTab`: a tab shares the signed-in localStorage only when it is opened in this
  // same context.
  context = signedIn.context;
  return signedIn.page;
}

/** Opens the link in a new tab; an attachment starts a download instead of a page. */
async function openInTab(url: string): Promise<{ tab: Page; download: string | null }> {
  const tab = await (context as BrowserContext).newPage();
  // The wait starts before the navigation, or a quick download could be missed. Its rejection is
  // turned into null because, for a file shown as a page, no download comes and the abandoned wait
  // would otherwise end as an unhandled rejection.
  const download = tab.waitForEvent('download').then(
    (d) => d.suggestedFilename(),
    () => null,
  );
  // `goto` rejects when the response becomes a download, so a rejection here is an expected
  // outcome and not a failure.
  const shown = await tab.goto(url).then(
    () => true,
    () => false,
  );
  if (shown) await tab.waitForLoadState('load');
  return { tab, download: shown ? null : await download };
}

describe('a stored file opened through a signed link', () => {
  it('a page and an SVG with script are refused at upload by the intervention bucket', async () => {
    // The last case has an image's name but declares `text/html`: a check of the extension alone
    // would let it through.
    for (const [name, type, body] of [
      ['rapport.html', 'text/html', htmlPage],
      ['plan.svg', 'image/svg+xml', svgImage],
      ['photo.jpg', 'text/html', htmlPage],
    ]) {
      const { error } = await tech.storage.from(bucket).upload(`${folder}/${name}`, new TextEncoder().encode(body), {
        contentType: type,
      });
      // An accepted upload gives a null error, which fails this match too.
      expect(error).toMatchObject({ statusCode: '415' });
    }
  });

  it("runs no script and cannot read the colleague's session, whatever type the file carries", async () => {
    const links = [
      ['a page stored as HTML', await plantedObject('ancien-rapport.html', 'text/html', htmlPage)],
      ['an SVG stored as SVG', await plantedObject('ancien-plan.svg', 'image/svg+xml', svgImage)],
      ['a page sent as plain text', await uploaded('rapport.html', 'text/plain', htmlPage)],
      ['an SVG sent as a PNG', await uploaded('plan.png', 'image/png', svgImage)],
    ] as const;
    const page = await signInAsTech2();
    const stolen: string[] = [];
    const controls: string[] = [];
    // Listening on the context rather than on `page` also catches requests from the tabs opened
    // later.
    context?.on('request', (request) => {
      const path = new URL(request.url()).pathname;
      if (path === stolenPath) stolen.push(request.url());
      if (path === controlPath) controls.push(request.url());
    });
    // Proves there is a session to steal; with an empty localStorage the later checks would mean
    // nothing.
    const sessionKeys = await page.evaluate(() => Object.keys(localStorage).filter((k) => k.includes('auth-token')));
    expect(sessionKeys.length).toBeGreaterThan(0);

    for (const [what, path] of links) {
      const url = await signedLink(path);
      // Fetched from Node first, since a navigation that ends as a download gives `openInTab` no
      // response to read headers from.
      const served = await fetch(url);
      // `nosniff` stops the browser from treating the `text/plain` body as HTML because of its
      // content.
      expect(served.headers.get('x-content-type-options'), what).toBe('nosniff');
      expect(served.headers.get('content-security-policy'), what).toBe('sandbox');
      expect(served.headers.get('content-type'), what).not.toMatch(/html|svg|xml/);

      const { tab, download } = await openInTab(url);
      if (download === null) {
        // Shown inline (an image type): in the sandbox the document has no origin, so no storage.
        expect(served.headers.get('content-disposition'), what).toBeNull();
        // Playwright evaluates this itself, so it gets an answer even where the document's own
        // scripts are blocked.
        const reach = await tab.evaluate(() => {
          try {
            return Object.keys(localStorage).join(',');
          } catch (error) {
            return `refusé: ${(error as Error).name}`;
          }
        });
        expect(reach, what).toBe('refusé: SecurityError');
        expect(await tab.evaluate(() => (window as { ran?: boolean }).ran ?? false), what).toBe(false);
      } else {
        expect(served.headers.get('content-disposition'), what).toMatch(/^attachment; filename="/);
        // For `ancien-rapport.html`, the suggested name must be that last path segment, without
        // the folders.
        expect(download, what).toBe(path.split('/').pop());
      }
      await tab.close();
    }

    // A request the app page makes after every tab is done: any script of theirs would have asked before.
    await page.evaluate((path) => fetch(path).catch(() => null), controlPath);
    // Request events arrive asynchronously, hence the poll. The one control request also proves
    // that the listener works, so an empty `stolen` is a real result.
    await expect.poll(() => controls.length).toBe(1);
    expect(stolen).toEqual([]);
  });
});
