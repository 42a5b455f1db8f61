import { createContext, lazy, type ReactNode, Suspense } from 'react';
import { LoadingSkeletonList } from '../../../shared/widgets/loading_skeleton_list.tsx';
import { PushedPage, type PushedPageHandle, usePushedPage } from '../../../shared/widgets/pushed_page.tsx';
import { AdminModuleScaffold } from './cockpit/admin_module_scaffold.tsx';

// The screens of the other roles' homes, and the cockpit's, load when first opened.
const AdminOperationsScreen = lazy(async () => ({
  default: (await import('./cockpit/admin_cockpit_screens.ts')).AdminOperationsScreen,
}));
const InterventionsListScreen = lazy(async () => ({
  default: (await import('../../technician_interventions/presentation/home/interventions_list_screen.tsx'))
    .InterventionsListScreen,
}));
const TechnicianEntriesScreen = lazy(async () => ({
  default: (await import('../../technician_entries/presentation/technician_entries_screen.tsx'))
    .TechnicianEntriesScreen,
}));
const RoutesListScreen = lazy(async () => ({
  default: (await import('../../driver_routes/presentation/routes_list_screen.tsx')).RoutesListScreen,
}));
// The team's page and its sheets are half the home's own code, none of it drawn before the page opens.
const AdminUsersScreen = lazy(async () => ({
  default: (await import('./admin_users_screen.tsx')).AdminUsersScreen,
}));
const AdminProfitabilityPage = lazy(async () => ({
  default: (await import('./profitability/admin_profitability_screen.tsx')).AdminProfitabilityScreen,
}));

/** The spaces whose screen is a page pushed over the home (the others are router paths). */
export const adminSpacePageIds = [
  'operations',
  'interventions',
  'entries',
  'routes',
  'profitability',
  'users',
] as const;

export interface AdminSpacePages {
  /** Pushes the page of the space with this id; an id without a page does nothing. */
  readonly openPage: (id: string) => void;
}

export const AdminSpacePagesContext = createContext<AdminSpacePages>({ openPage: () => {} });

const spacePageName = (id: string) => `space-${id}`;

function SpacePage({ handle, children }: { readonly handle: PushedPageHandle; readonly children: ReactNode }) {
  return (
    <PushedPage page={handle}>
      <Suspense fallback={<LoadingSkeletonList />}>{children}</Suspense>
    </PushedPage>
  );
}

/**
 * The spaces' pages over the home, one owner for the whole home since a pushed page is named in the history
 * entry: the dashboard's tiles and grid open them through the context.
 */
export function AdminSpacePagesHost({ children }: { readonly children: ReactNode }) {
  const operations = usePushedPage(spacePageName('operations'));
  const interventions = usePushedPage(spacePageName('interventions'));
  const entries = usePushedPage(spacePageName('entries'));
  const routes = usePushedPage(spacePageName('routes'));
  const profitability = usePushedPage(spacePageName('profitability'));
  const users = usePushedPage(spacePageName('users'));
  const pages: Readonly<Record<string, PushedPageHandle>> = {
    operations,
    interventions,
    entries,
    routes,
    profitability,
    users,
  };
  const value: AdminSpacePages = { openPage: (id) => pages[id]?.push() };
  return (
    <AdminSpacePagesContext.Provider value={value}>
      {children}
      <SpacePage handle={operations}>
        <AdminOperationsScreen standalone onBack={operations.close} />
      </SpacePage>
      <SpacePage handle={interventions}>
        <AdminModuleScaffold onBack={interventions.close}>
          <InterventionsListScreen />
        </AdminModuleScaffold>
      </SpacePage>
      <SpacePage handle={entries}>
        <AdminModuleScaffold onBack={entries.close}>
          <TechnicianEntriesScreen />
        </AdminModuleScaffold>
      </SpacePage>
      <SpacePage handle={routes}>
        <AdminModuleScaffold title="Tournées" onBack={routes.close}>
          <RoutesListScreen />
        </AdminModuleScaffold>
      </SpacePage>
      <SpacePage handle={profitability}>
        <AdminProfitabilityPage onClose={profitability.close} />
      </SpacePage>
      <SpacePage handle={users}>
        <AdminUsersScreen onBack={users.close} />
      </SpacePage>
    </AdminSpacePagesContext.Provider>
  );
}
