import type { Browser, BrowserContext, BrowserContextOptions, Page } from 'playwright-core';
import { demoPassword } from './backend_app.ts';
import { phoneViewport } from './chromium.ts';

export interface SignInOptions {
  /** The demo accounts' password unless told. */
  readonly password?: string;
  /** Where the app lands once signed in (a path, or a test of the address); the sign-in waits for it. */
  readonly home?: string | ((url: URL) => boolean);
  /** How long the wait for `home` may take; the browser's default unless told. */
  readonly timeout?: number;
}

/** Fills the login form the page shows, sends it, then waits for `home` when one is given. */
export async function signIn(page: Page, email: string, options: SignInOptions = {}): Promise<void> {
  await page.getByLabel('Email professionnel').fill(email);
  await page.getByLabel('Mot de passe', { exact: true }).fill(options.password ?? demoPassword);
  await page.getByRole('button', { name: 'Se connecter' }).click();
  const { home } = options;
  if (home === undefined) return;
  const landed = typeof home === 'string' ? (url: URL) => url.pathname === home : home;
  await page.waitForURL(landed, { timeout: options.timeout });
}

export interface SignedInPageOptions extends SignInOptions {
  /** Where the tab opens, after the app's address: the login page unless told. */
  readonly path?: string;
}

/** A new tab of `context` on the app served at `appUrl`, signed in as `email`. */
export async function signedInPage(
  context: BrowserContext,
  appUrl: string,
  email: string,
  options: SignedInPageOptions = {},
): Promise<Page> {
  const page = await context.newPage();
  await page.goto(`${appUrl}${options.path ?? '/login'}`);
  await signIn(page, email, options);
  return page;
}

export interface SignedInOptions extends SignedInPageOptions {
  /** The context's options, over a phone's viewport in French with the app's service worker allowed. */
  readonly context?: BrowserContextOptions;
  /** Sets up the new context before its first tab opens. */
  readonly prepare?: (context: BrowserContext) => Promise<void>;
}

/**
 * A new context on the app served at `appUrl` and its first tab, signed in as `email`. A sign-in that fails closes
 * the context, which the caller never got.
 */
export async function signedInContext(
  browser: Browser,
  appUrl: string,
  email: string,
  options: SignedInOptions = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: phoneViewport,
    locale: 'fr-FR',
    serviceWorkers: 'allow',
    ...options.context,
  });
  try {
    await options.prepare?.(context);
    return { context, page: await signedInPage(context, appUrl, email, options) };
  } catch (error) {
    await context.close().catch(() => undefined);
    throw error;
  }
}
