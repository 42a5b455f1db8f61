import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { isAbsolute, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { build, type Plugin } from 'vite';
import { type RunningServer, serveStatic } from '../../e2e/support/static_server.ts';

// The lightest page the app's toolchain can make: Vite, the React plugin and the project's React rendering one
// element. What it costs to start is the floor under any screen of the app.

/** The id of the one element the page renders. */
export const blankPageMarkerId = 'blank-page-ready';

const projectRoot = fileURLToPath(new URL('../..', import.meta.url));
/** Bare imports of the page resolve as the app's entry would resolve them. */
const projectImporter = join(projectRoot, 'src', 'main.tsx');
const buildTarget = 'es2022';

const indexHtml = `<!doctype html>
<html lang="fr">
  <head>
    <meta charset="utf-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <title>Zoral One</title>
  </head>
  <body>
    <div id="root"></div>
    <script type="module" src="/main.tsx"></script>
  </body>
</html>
`;

const mainTsx = `import { createRoot } from 'react-dom/client';

const root = document.getElementById('root');
if (root) createRoot(root).render(<p id="${blankPageMarkerId}">Prêt</p>);
`;

function projectModules(): Plugin {
  return {
    name: 'blank-page-project-modules',
    enforce: 'pre',
    resolveId(source, importer) {
      const bare = !source.startsWith('.') && !isAbsolute(source) && !source.startsWith('\0');
      if (!bare || importer === undefined || importer.startsWith(projectRoot)) return null;
      return this.resolve(source, projectImporter, { skipSelf: true });
    },
  };
}

/** Builds the blank page in a temporary folder and serves it on loopback; `close` stops it and removes the folder. */
export async function startBlankReactPage(): Promise<RunningServer> {
  const folder = await mkdtemp(join(tmpdir(), 'zoral-one-blank-page-'));
  const outDir = join(folder, 'dist');
  // A production React needs NODE_ENV=production for the length of the build, as the app's build sets it.
  const savedNodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await writeFile(join(folder, 'index.html'), indexHtml);
    await writeFile(join(folder, 'main.tsx'), mainTsx);
    await build({
      root: folder,
      configFile: false,
      envDir: folder,
      mode: 'production',
      logLevel: 'error',
      plugins: [projectModules(), react()],
      build: { outDir, emptyOutDir: true, target: buildTarget, sourcemap: false },
    });
    const server = await serveStatic(outDir);
    return {
      url: server.url,
      close: async () => {
        try {
          await server.close();
        } finally {
          await rm(folder, { recursive: true, force: true });
        }
      },
    };
  } catch (error) {
    await rm(folder, { recursive: true, force: true });
    throw error;
  } finally {
    if (savedNodeEnv === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = savedNodeEnv;
  }
}
