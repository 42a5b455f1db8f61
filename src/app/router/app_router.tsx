import { createBrowserRouter, type RouteObject, useParams } from 'react-router';
import { LoginScreen } from '../../features/auth/presentation/login_screen.tsx';
import { SplashScreen } from '../../features/auth/presentation/splash_screen.tsx';
import type { RouteDetailScreen } from '../../features/driver_routes/presentation/route_detail_screen.tsx';
import type { StopDetailScreen } from '../../features/driver_routes/presentation/stop_detail_screen.tsx';
import { PageFrame } from '../page_frame.tsx';
import { RoleRedirectOutlet } from './role_redirect_outlet.tsx';
import { RouteErrorPage } from './route_error_page.tsx';
import { UnknownPage } from './unknown_page.tsx';

export interface AppRouterOptions {
  /** The window whose address the router follows; the page's own by default. */
  readonly window?: Window;
  /** Where the redirect sends the member from a path at start, or null to stay. */
  readonly startRedirect?: (path: string) => string | null;
}

export type AppRouter = ReturnType<typeof createBrowserRouter>;

function RouteDetailRoute({ screen: Screen }: { readonly screen: typeof RouteDetailScreen }) {
  const { id = '' } = useParams();
  return <Screen routeId={id} />;
}

function StopDetailRoute({ screen: Screen }: { readonly screen: typeof StopDetailScreen }) {
  const { routeId = '', stopId = '' } = useParams();
  return <Screen routeId={routeId} stopId={stopId} />;
}

/**
 * The thirteen pages and the PV editor, flat, under one layout that frames every page and applies the role redirect. The splash
 * and sign-in pages come with the app; every other page loads on first use.
 */
export function appRoutes(): RouteObject[] {
  return [
    {
      element: (
        <PageFrame>
          <RoleRedirectOutlet />
        </PageFrame>
      ),
      errorElement: <RouteErrorPage />,
      hydrateFallbackElement: <PageFrame />,
      children: [
        { path: '/', element: null },
        { path: '/splash', element: <SplashScreen /> },
        { path: '/login', element: <LoginScreen /> },
        {
          path: '/forgot-password',
          lazy: async () => {
            const { ForgotPasswordScreen } = await import(
              '../../features/auth/presentation/forgot_password_screen.tsx'
            );
            return { Component: ForgotPasswordScreen };
          },
        },
        {
          path: '/pending',
          lazy: async () => {
            const { PendingApprovalScreen } = await import(
              '../../features/auth/presentation/pending_approval_screen.tsx'
            );
            return { Component: PendingApprovalScreen };
          },
        },
        {
          path: '/tech',
          lazy: async () => {
            const { TechnicianHomeShell } = await import(
              '../../features/technician_interventions/presentation/technician_home_shell.tsx'
            );
            return { Component: TechnicianHomeShell };
          },
        },
        {
          path: '/tech/documents',
          lazy: async () => {
            const [{ TechnicianDocumentLibraryScreen }, { MissionDocumentsPage }] = await Promise.all([
              import('../../features/technician_interventions/presentation/technician_document_library_screen.tsx'),
              import('./mission_documents_page.tsx'),
            ]);
            return {
              element: <TechnicianDocumentLibraryScreen managerView={false} documentsPage={MissionDocumentsPage} />,
            };
          },
        },
        {
          path: '/admin',
          lazy: async () => {
            const { AdminHomeShell } = await import(
              '../../features/admin_organization/presentation/admin_home_shell.tsx'
            );
            return { Component: AdminHomeShell };
          },
        },
        {
          path: '/admin/documents',
          lazy: async () => {
            const [{ TechnicianDocumentLibraryScreen }, { MissionDocumentsPage }] = await Promise.all([
              import('../../features/technician_interventions/presentation/technician_document_library_screen.tsx'),
              import('./mission_documents_page.tsx'),
            ]);
            return { element: <TechnicianDocumentLibraryScreen managerView documentsPage={MissionDocumentsPage} /> };
          },
        },
        {
          path: '/driver',
          lazy: async () => {
            const { DriverHomeShell } = await import('../../features/driver_routes/presentation/driver_home_shell.tsx');
            return { Component: DriverHomeShell };
          },
        },
        {
          path: '/documents',
          lazy: async () => {
            const { DocumentsScreen } = await import('../../features/documents/presentation/documents_screen.tsx');
            return { Component: DocumentsScreen };
          },
        },
        {
          path: '/interventions/:id',
          lazy: async () => {
            const { InterventionRoute } = await import('./intervention_route.tsx');
            return { Component: InterventionRoute };
          },
        },
        {
          path: '/interventions/:id/pv',
          lazy: async () => {
            // With the mission screen's chunk: a chunk of its own would re-split the modules it shares with the
            // first load into more files, which the first-load budget cannot afford.
            const { PvSignerRoute } = await import('./intervention_route.tsx');
            return { Component: PvSignerRoute };
          },
        },
        {
          path: '/routes/:id',
          lazy: async () => {
            const { RouteDetailScreen } = await import(
              '../../features/driver_routes/presentation/route_detail_screen.tsx'
            );
            return { element: <RouteDetailRoute screen={RouteDetailScreen} /> };
          },
        },
        {
          path: '/routes/:routeId/stops/:stopId',
          lazy: async () => {
            const { StopDetailScreen } = await import(
              '../../features/driver_routes/presentation/stop_detail_screen.tsx'
            );
            return { element: <StopDetailRoute screen={StopDetailScreen} /> };
          },
        },
        { path: '*', element: <UnknownPage /> },
      ],
    },
  ];
}

/**
 * The application's router, following the page's address. It must be mounted inside the Jotai provider of
 * the run (the redirect reads the session and the profile there) and inside the theme.
 */
export function createAppRouter(options: AppRouterOptions = {}): AppRouter {
  const page = options.window ?? window;
  // The router starts where the redirect would send the member at once: the page it would leave is never
  // drawn, and the page it reaches loads with the router.
  const start = options.startRedirect?.(page.location.pathname);
  if (start) page.history.replaceState(page.history.state, '', start);
  return createBrowserRouter(appRoutes(), options.window ? { window: options.window } : {});
}
