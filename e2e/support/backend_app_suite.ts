import type { WebSocketLikeConstructor } from '@supabase/realtime-js';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { type Browser, chromium } from 'playwright-core';
import { afterAll, afterEach, beforeAll } from 'vitest';
import WebSocket from 'ws';
import type { TestBackendOptions } from '../../backend/local/test_support/test_backend.ts';
import { removeBuilds } from './app_build.ts';
import { type BackendApp, startBackendApp } from './backend_app.ts';
import { chromiumArgs, chromiumExecutable } from './chromium.ts';

export interface BackendAppSuite {
  readonly browser: Browser;
  readonly app: BackendApp;
  /** A client of the backend with the service role, made on first use. */
  readonly service: SupabaseClient;
}

export interface BackendAppSuiteOptions {
  /** The backend's functions, as `startBackendApp` takes them. */
  readonly functions?: TestBackendOptions['functions'];
  /** Chromium switches over the usual ones. */
  readonly chromiumArgs?: readonly string[];
  /** Closes every context of the browser after each test, for files whose tests each open their own. */
  readonly closeContextsAfterEach?: boolean;
}

function started<T>(value: T | undefined): T {
  if (value === undefined) throw new Error('The browser suite has not started');
  return value;
}

/**
 * The hooks of a browser test file against the app and its local backend: Chromium and the backend serving the
 * built app are started once for the file, and closed with the test builds at its end.
 */
export function backendAppSuite(options: BackendAppSuiteOptions = {}): BackendAppSuite {
  let browser: Browser | undefined;
  let app: BackendApp | undefined;
  let service: SupabaseClient | undefined;

  beforeAll(async () => {
    browser = await chromium.launch({
      executablePath: chromiumExecutable(),
      args: [...chromiumArgs, ...(options.chromiumArgs ?? [])],
    });
    app = await startBackendApp({ functions: options.functions });
  });

  if (options.closeContextsAfterEach)
    afterEach(async () => {
      await Promise.all(browser?.contexts().map((context) => context.close()) ?? []);
    });

  afterAll(async () => {
    await browser?.close();
    await app?.close();
    await removeBuilds();
  });

  return {
    get browser() {
      return started(browser);
    },
    get app() {
      return started(app);
    },
    get service() {
      const running = started(app);
      service ??= createClient(running.url, running.backend.serviceKey, {
        auth: { persistSession: false, autoRefreshToken: false },
        realtime: { transport: WebSocket as unknown as WebSocketLikeConstructor },
      });
      return service;
    },
  };
}
