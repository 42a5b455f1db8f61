import { type BuildEnv, builtApp } from './app_build.ts';
import { type RunningServer, serveStatic } from './static_server.ts';

export interface AppServerOptions {
  /** The build settings (`SUPABASE_URL`, `SUPABASE_ANON_KEY`, …); none means a build without them. */
  readonly env?: BuildEnv;
}

/** The built application served on a free local port. */
export async function startAppServer({ env = {} }: AppServerOptions = {}): Promise<RunningServer> {
  return serveStatic(await builtApp(env));
}
