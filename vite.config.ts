import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig, type IndexHtmlTransformContext, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { startHomeKey } from './src/app/start_home_hint.ts';

interface ModuleGraph {
  getModuleInfo(id: string): {
    readonly importers: readonly string[];
    readonly dynamicImporters: readonly string[];
    readonly isEntry: boolean;
  } | null;
}

/** Whether `id` is statically imported, however deep, by a module `isRoot` accepts: it then loads with it. */
function staticallyReached(isRoot: (id: string, graph: ModuleGraph) => boolean) {
  const known = new Map<string, boolean>();
  const reached = (id: string, graph: ModuleGraph, path: Set<string>): boolean => {
    const answer = known.get(id);
    if (answer !== undefined) return answer;
    if (isRoot(id, graph)) return true;
    if (path.has(id)) return false;
    path.add(id);
    const found = (graph.getModuleInfo(id)?.importers ?? []).some((importer) => reached(importer, graph, path));
    path.delete(id);
    known.set(id, found);
    return found;
  };
  return (id: string, graph: ModuleGraph) => reached(id, graph, new Set());
}

const homes = ['technician', 'driver', 'admin'] as const;
const homeShell = (home: string) => new RegExp(`/${home}_home_shell\\.tsx$`);
const loadsWithEntry = staticallyReached((id, graph) => graph.getModuleInfo(id)?.isEntry === true);
const loadsWithHome = homes.map((home) => {
  const shell = homeShell(home);
  return { home, shell, reached: staticallyReached((id) => shell.test(id)) };
});

/** The manager's and the driver's own code: a start of another role never fetches a file holding it. */
const roleFolders = ['/src/features/admin_organization/', '/src/features/driver_routes/'];

/** The homes whose shells reach `id` statically, in the order of `homes`. */
function homesReaching(id: string, graph: ModuleGraph): string[] {
  return loadsWithHome.filter(({ reached }) => reached(id, graph)).map(({ home }) => home);
}

const onlyWithinKnown = new Map<string, boolean>();

/**
 * Whether every module that imports `id`, statically or lazily, is a shell of `owners` or a module reached only by
 * them: a module that a screen of another role also imports (the settings, a shared dialog, a list helper) would
 * bring the whole file of these homes with it, so it stays out, for the automatic split to share.
 */
function onlyImportedWithin(id: string, owners: readonly string[], graph: ModuleGraph, path: Set<string>): boolean {
  const key = `${owners.join('_')}:${id}`;
  const known = onlyWithinKnown.get(key);
  if (known !== undefined) return known;
  if (path.has(id)) return true;
  path.add(id);
  const info = graph.getModuleInfo(id);
  const importers = [...(info?.importers ?? []), ...(info?.dynamicImporters ?? [])];
  const within = importers.every((importer) => {
    if (loadsWithHome.some(({ home, shell }) => owners.includes(home) && shell.test(importer))) return true;
    if (loadsWithEntry(importer, graph)) return false;
    const reaching = homesReaching(importer, graph);
    if (reaching.length === 0 || reaching.some((home) => !owners.includes(home))) return false;
    return onlyImportedWithin(importer, owners, graph, path);
  });
  path.delete(id);
  if (path.size === 0) onlyWithinKnown.set(key, within);
  return within;
}

/** The modules each start runs before its first screen: every start's, and each home's with its first tab. */
const startModules: Readonly<Record<string, readonly RegExp[]>> = {
  every: [
    /\/platform\/files\/idb_file_store\.ts$/,
    /\/core\/startup\/french_date_defaults\.ts$/,
    // The local notifications' set-up, which the start awaits.
    /\/platform\/notifications\/browser_local_notifications\.ts$/,
    /\/platform\/notifications\/notification_schedule\.ts$/,
  ],
  tech: [
    /\/technician_home_shell\.tsx$/,
    /\/technician_interventions\/presentation\/home\/interventions_list_screen\.tsx$/,
  ],
  admin: [/\/admin_home_shell\.tsx$/, /\/admin_organization\/presentation\/cockpit\/admin_cockpit_screens\.ts$/],
  driver: [/\/driver_home_shell\.tsx$/],
};

const everyStartRoots = startModules.every ?? [];
const loadsWithEveryStart = staticallyReached((id) => everyStartRoots.some((module) => module.test(id)));

// What the entry and the homes bring on a first load go in one file each (one more for what the two field homes
// share, and one for what the manager's home shares with a field home, which both starts take): left to the
// automatic split, these modules are cut by which lazy screen shares each, into many small files that a first load
// fetches and that compress apart. A home's file holds only what no other role's screen imports, so a start never
// fetches another role's file, nor evaluates a field home's screens it does not draw.
function firstLoadChunk(id: string, graph: ModuleGraph): string | null {
  if (graph.getModuleInfo(id)?.isEntry || loadsWithHome.some(({ shell }) => shell.test(id))) return null;
  if (loadsWithEntry(id, graph)) return 'app_modules';
  // What every start's own files bring runs on every start: in a home's or a role's file, it would bring that file
  // (and what it imports) into every start. The start's modules keep their files, which the page asks for by name;
  // what a field home also brings goes with the entry, so that the home's files import no file of the start.
  if (everyStartRoots.some((module) => module.test(id))) return null;
  if (loadsWithEveryStart(id, graph)) {
    return homesReaching(id, graph).some((home) => home !== 'admin') ? 'app_modules' : 'start_modules';
  }
  const reaching = homesReaching(id, graph);
  if (reaching.length === 0) return null;
  // What the technician's home brings runs on the technician's start anyway; the others' files must not.
  const field = reaching.filter((home) => home !== 'admin');
  if (!reaching.includes('technician') && !onlyImportedWithin(id, reaching, graph, new Set())) {
    // The driver's or the manager's start runs it anyway, in one file, unless it is that role's own code, which
    // another role's screen must bring alone.
    const path = id.replaceAll('\\', '/');
    if (roleFolders.some((folder) => path.includes(folder))) return null;
    return field.length > 0 ? 'field_shared_modules' : 'admin_shared_modules';
  }
  if (field.length > 0 && reaching.includes('admin')) {
    // What the technician's home alone shares with the manager's stays out of the driver's start.
    return field.length === 1 && field[0] === 'technician' ? 'technician_admin_home_modules' : 'home_shared_modules';
  }
  return field.length > 0 ? `${field.join('_')}_home_modules` : 'admin_home_modules';
}

// The files every start runs at once: the entry's, and the manager home's two, which a field start rarely fetches.
// The field homes' files are left out: eagerly compiled, the technician's slowed its own start.
const eagerlyCompiled = /^(app|admin_home|admin_shared)_modules$/;
const compileHint = '//# allFunctionsCalledOnLoad';

/**
 * Chromium's compile hint at the head of the start's files: their functions are compiled with the file, off the
 * page's thread and into the code cache, instead of one by one on the page's thread as the start first calls them.
 * Other browsers read a comment. The source map gets the one line it shifts.
 */
function compileHints(): Plugin {
  return {
    name: 'compile-hints',
    generateBundle: {
      // After the preload helper's list is written at the head of the file.
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== 'chunk' || !eagerlyCompiled.test(chunk.name)) continue;
          chunk.code = `${compileHint}\n${chunk.code}`;
          const map = bundle[`${chunk.fileName}.map`];
          if (map?.type !== 'asset' || typeof map.source !== 'string') continue;
          const parsed: { mappings: string } = JSON.parse(map.source);
          parsed.mappings = `;${parsed.mappings}`;
          map.source = JSON.stringify(parsed);
        }
      },
    },
  };
}

const themeWithVarsStub = '\0theme-with-css-variables';

/**
 * The toolkit's `createTheme` holds its CSS-variables builder beside the plain one and picks at run time; this
 * application's themes take neither `cssVariables` nor `colorSchemes`, so only the plain one ever runs. The other
 * (about 4.5 KiB gzip on the first load) is left out; asked for, it says why.
 */
function withoutCssVariablesTheme(): Plugin {
  return {
    name: 'without-css-variables-theme',
    enforce: 'pre',
    resolveId(source, importer) {
      const fromCreateTheme = importer?.replaceAll('\\', '/').endsWith('/@mui/material/styles/createTheme.mjs');
      return source === './createThemeWithVars.mjs' && fromCreateTheme ? themeWithVarsStub : null;
    },
    load(id) {
      if (id !== themeWithVarsStub) return null;
      return `export default function createThemeWithVars() {
  throw new Error('The CSS-variables theme is left out of this build (vite.config.ts): create themes without cssVariables or colorSchemes.');
}`;
    },
  };
}

const noModule = '\0no-module';

/**
 * The styling library's main file imports the statics-hoisting package for its evaluation alone, a trace of how that
 * file was built: the package (and the older `react-is` it carries, about 1 KiB gzip on the first load) defines a
 * function and touches nothing else. Only `withTheme` calls it, through a file of its own that still has it.
 */
function withoutBareStaticsHoisting(): Plugin {
  return {
    name: 'without-bare-statics-hoisting',
    enforce: 'pre',
    resolveId(source, importer) {
      const fromEmotion = importer?.replaceAll('\\', '/').endsWith('/@emotion/react/dist/emotion-react.browser.esm.js');
      return source === 'hoist-non-react-statics' && fromEmotion ? noModule : null;
    },
    load(id) {
      return id === noModule ? 'export {};' : null;
    },
  };
}

/**
 * The router's package points every import condition at its development build, whose warnings and checks run in
 * production too: a build takes its production twin, which the package ships beside it.
 */
const routerProductionBuild = {
  'react-router/dom': fileURLToPath(
    new URL('./node_modules/react-router/dist/production/dom-export.mjs', import.meta.url),
  ),
  'react-router': fileURLToPath(new URL('./node_modules/react-router/dist/production/index.mjs', import.meta.url)),
};

type Bundle = NonNullable<IndexHtmlTransformContext['bundle']>;

/** The files a chunk brings with it (its static imports, however deep), itself included. */
function withStaticImports(bundle: Bundle, fileName: string, into: Set<string>): Set<string> {
  const chunk = bundle[fileName];
  if (into.has(fileName) || chunk?.type !== 'chunk') return into;
  into.add(fileName);
  for (const imported of chunk.imports) withStaticImports(bundle, imported, into);
  return into;
}

let builtBundle: Bundle | undefined;

/** Keeps the build's graph for the preload lists below, which are written after the bundle is made. */
function keptBundle(): Plugin {
  return {
    name: 'kept-bundle',
    apply: 'build',
    generateBundle: {
      order: 'pre',
      handler(_options, bundle) {
        builtBundle = bundle;
      },
    },
  };
}

/**
 * A lazy import's preload list leaves out the files its importer imports statically: they ran before it, so
 * asking for them again fetches nothing, and every importer carries the list in its own file.
 */
function withoutLoadedFiles(deps: string[], host: string): string[] {
  if (builtBundle === undefined) return deps;
  const loaded = withStaticImports(builtBundle, host, new Set());
  return deps.filter((dep) => !loaded.has(dep));
}

/**
 * The files of each start, worked out from the build's graph and written into the page: a script there asks for
 * them all at once (module preloads) as the page opens, the home's from the address or from the home the last
 * start reached, instead of each lazy import finding the next level once the one before has run.
 */
function preloadedStarts(): Plugin {
  return {
    name: 'preloaded-starts',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        const bundle = context.bundle;
        if (bundle === undefined) return html;
        const chunks = Object.values(bundle).filter((file) => file.type === 'chunk');
        const entry = chunks.find((chunk) => chunk.isEntry);
        if (entry === undefined) return html;
        const loaded = withStaticImports(bundle, entry.fileName, new Set());
        const files: Record<string, string[]> = {};
        for (const [start, modules] of Object.entries(startModules)) {
          const wanted = new Set<string>();
          for (const module of modules) {
            const chunk = chunks.find((each) => each.facadeModuleId !== null && module.test(each.facadeModuleId));
            if (chunk === undefined) throw new Error(`No chunk of its own holds the start's module ${module}`);
            withStaticImports(bundle, chunk.fileName, wanted);
          }
          files[start] = [...wanted].filter((file) => !loaded.has(file)).map((file) => `/${file}`);
        }
        const script = `(function(){var f=${JSON.stringify(files)},p=location.pathname,h=null;try{h=localStorage.getItem(${JSON.stringify(startHomeKey)})}catch(e){}var m=/^\\/(tech|admin|driver)(\\/|$)/.exec(p);var k=m?m[1]:p==="/"||p==="/splash"?h:null;var s={};f.every.concat(f[k]||[]).forEach(function(u){if(s[u])return;s[u]=1;var l=document.createElement("link");l.rel="modulepreload";l.crossOrigin="";l.href=u;document.head.appendChild(l)})})();`;
        return html.replace('</head>', `<script>${script}</script>\n</head>`);
      },
    },
  };
}

// Build settings come from the environment without a prefix, as the hosted build passes them.
export default defineConfig(({ command }) => ({
  envPrefix: ['VITE_', 'SUPABASE_', 'FIREBASE_', 'ZORAL_'],
  plugins: [
    react(),
    compileHints(),
    keptBundle(),
    withoutCssVariablesTheme(),
    withoutBareStaticsHoisting(),
    preloadedStarts(),
    VitePWA({
      registerType: 'autoUpdate',
      injectRegister: 'script-defer',
      manifest: {
        name: 'Zoral One',
        short_name: 'Zoral One',
        lang: 'fr',
        start_url: '/',
        display: 'standalone',
        background_color: '#ffffff',
        theme_color: '#ffffff',
        icons: [
          { src: '/icons/zoral_one_192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: '/icons/zoral_one_512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: '/icons/zoral_one_maskable_512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        // The PDF worker ships as .mjs, the fonts as woff2 and the demo document as pdf: all must be there offline.
        globPatterns: ['**/*.{js,mjs,css,html,woff2,svg,png,ico,webmanifest,pdf}'],
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
        navigateFallback: '/index.html',
        navigateFallbackDenylist: [/^\/(auth|rest|storage|functions|realtime)\/v1\//],
        // The push and notification-click handlers, kept beside the generated worker.
        importScripts: ['/push_worker.js'],
        clientsClaim: true,
        skipWaiting: true,
      },
    }),
  ],
  resolve: command === 'build' ? { alias: routerProductionBuild } : {},
  build: {
    target: 'es2022',
    sourcemap: true,
    modulePreload: {
      // The phones' browsers preload modules themselves; one that does not still loads each file as it is imported.
      polyfill: false,
      resolveDependencies: (_file, deps, { hostId, hostType }) =>
        hostType === 'js' ? withoutLoadedFiles(deps, hostId) : deps,
    },
    rolldownOptions: {
      output: {
        codeSplitting: {
          groups: [
            {
              name: firstLoadChunk,
              includeDependenciesRecursively: false,
            },
          ],
        },
      },
    },
  },
}));
