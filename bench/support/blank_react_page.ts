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

const blankMainTsx = `import { createRoot } from 'react-dom/client';

const root = document.getElementById('root');
if (root) createRoot(root).render(<p id="${blankPageMarkerId}">Prêt</p>);
`;

/** How many cards the bare stack's page draws: a phone screen of a list and more. */
const stackCardCount = 24;

/**
 * The app's stack bare: the toolkit's theme and components, the router and the state container drawing a tab
 * bar and a screen of cards, with nothing of the app's own. What it costs to start is the floor under the home.
 */
const stackMainTsx = `import { createRoot } from 'react-dom/client';
import { createTheme, ThemeProvider } from '@mui/material/styles';
import CssBaseline from '@mui/material/CssBaseline';
import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import Typography from '@mui/material/Typography';
import HomeRounded from '@mui/icons-material/HomeRounded';
import ListRounded from '@mui/icons-material/ListRounded';
import PersonRounded from '@mui/icons-material/PersonRounded';
import { atom, Provider, useAtom } from 'jotai';
import { createBrowserRouter } from 'react-router';
import { RouterProvider } from 'react-router/dom';

const tab = atom(0);
const cards = Array.from({ length: ${stackCardCount} }, (_, i) => i);

function Home() {
  const [index, setIndex] = useAtom(tab);
  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ flex: 1, overflowY: 'auto', p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        {cards.map((i) => (
          <Card key={i} variant="outlined">
            <CardContent>
              <Typography variant="subtitle2" color="text.secondary">08:30 · Planifiée</Typography>
              <Typography variant="body1" sx={{ fontWeight: 700 }}>Mission {i}</Typography>
              <Typography variant="body2" color="text.secondary">{i} rue de la République, Lyon</Typography>
            </CardContent>
          </Card>
        ))}
      </Box>
      <BottomNavigation id="${blankPageMarkerId}" showLabels value={index} onChange={(_event, next) => setIndex(next)}>
        <BottomNavigationAction label="Accueil" icon={<HomeRounded />} />
        <BottomNavigationAction label="Missions" icon={<ListRounded />} />
        <BottomNavigationAction label="Profil" icon={<PersonRounded />} />
      </BottomNavigation>
    </Box>
  );
}

const router = createBrowserRouter([{ path: '*', element: <Home /> }]);
const theme = createTheme();
const root = document.getElementById('root');
if (root)
  createRoot(root).render(
    <Provider>
      <ThemeProvider theme={theme}>
        <CssBaseline />
        <RouterProvider router={router} />
      </ThemeProvider>
    </Provider>,
  );
`;

/** The blank page, or the app's stack bare. */
export type ReferencePage = 'blank' | 'stack';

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

/** Builds the page in a temporary folder and serves it on loopback; `close` stops it and removes the folder. */
export function startBlankReactPage(page: ReferencePage = 'blank'): Promise<RunningServer> {
  return startReactPage(page === 'blank' ? blankMainTsx : stackMainTsx);
}

/** A page of the toolchain whose entry is `mainTsx`, built and served as the blank page is. */
export async function startReactPage(mainTsx: string): Promise<RunningServer> {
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
