import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { RunningBackend } from './backend.ts';
import { readConfig } from './config.ts';
import { announceBackend, databaseLine, runBackend, stopOnSignals } from './run_backend.ts';
import { StartRefusedError } from './start_refusal.ts';
import { type AppBuildProcess, startAppBuild } from './static/app_build_process.ts';
import { type BuildFolder, BuildFolders, type BuildSettings } from './static/build_folders.ts';
import { type ServedBuild, ServedBuilds } from './static/served_builds.ts';
import { StaticFiles } from './static/static_files.ts';

// `npm start`: the backend, then the app built against it (its own origin and anonymous key) into a
// fresh folder of the data folder, served by the same process on the same port once whole. Until then
// the newest earlier build made for this backend is served, or a page that waits for the build. With
// BACKEND_DIST_DIR, that folder is served as it is.

const projectRoot = fileURLToPath(new URL('../../', import.meta.url));
const buildsFolderName = 'app';
/** Earlier builds kept beside the served one: a page opened on one of them still finds its files. */
const keptPreviousBuilds = 3;

const run: { backend: RunningBackend | null; building: AppBuildProcess | null; stopping: boolean } = {
  backend: null,
  building: null,
  stopping: false,
};

async function servePrebuilt(): Promise<void> {
  const config = readConfig();
  console.log(databaseLine(config));
  const running = await runBackend(config);
  run.backend = running;
  stopOnSignals(running);
  console.log(`Application prête : ${running.url}/ (dossier ${config.distDir})`);
}

/** What wires a build to this backend; its keys are the same at every start, so an unchanged checkout builds the same files. */
function settingsFor(running: RunningBackend): BuildSettings {
  return {
    SUPABASE_URL: running.url,
    SUPABASE_ANON_KEY: running.anonKey,
    ZORAL_GEOCODER_URL: `${running.url}/geocoding/v1`,
    ZORAL_MAP_TILE_URL: `${running.url}/tiles/v1/{z}/{x}/{y}.png`,
    ZORAL_MAP_ATTRIBUTION: 'Tuile de test locale',
  };
}

async function buildAndServe(): Promise<void> {
  const site = new ServedBuilds();
  const config = readConfig();
  console.log(databaseLine(config));
  const running = await runBackend(config, { app: site, announce: false });
  run.backend = running;
  stopOnSignals(running, () => {
    run.stopping = true;
    run.building?.stop();
  });
  const folders = await BuildFolders.open(join(running.filesDir, buildsFolderName));
  const settings = settingsFor(running);
  const servedOnes = new Map<string, ServedBuild>();
  const served = (build: BuildFolder): ServedBuild => {
    let one = servedOnes.get(build.id);
    if (!one) {
      one = { id: build.id, files: new StaticFiles(build.filesDir) };
      servedOnes.set(build.id, one);
    }
    return one;
  };

  const earlier = folders.newestFor(settings);
  if (earlier) {
    site.show(served(earlier), folders.builds.map(served));
    announceBackend(running);
    console.log(`Application prête : ${running.url}/ (construction précédente, la nouvelle suit)`);
  } else {
    site.showBuilding();
  }
  console.log("Construction de l'application…");
  const pending = await folders.prepare();
  const build = startAppBuild(projectRoot, pending.filesDir, settings);
  run.building = build;
  try {
    await build.done;
  } catch (error) {
    await folders.discard(pending);
    throw error;
  } finally {
    run.building = null;
  }
  const fresh = await folders.commit(pending, settings);
  const kept = folders.builds.slice(0, 1 + keptPreviousBuilds);
  site.show(served(fresh), kept.map(served));
  await folders.keepNewest(kept.length);
  if (earlier) {
    console.log(`Nouvelle construction servie : ${running.url}/`);
  } else {
    announceBackend(running);
    console.log(`Application prête : ${running.url}/`);
  }
}

try {
  await (process.env.BACKEND_DIST_DIR ? servePrebuilt() : buildAndServe());
} catch (error) {
  // A stop asked during the build ends the build too: the signal's own handler closes the server.
  if (!run.stopping) {
    console.error(error instanceof StartRefusedError ? error.message : error);
    await run.backend?.close();
    process.exit(1);
  }
}
