import BuildRounded from '@mui/icons-material/BuildRounded';
import ChecklistRounded from '@mui/icons-material/ChecklistRounded';
import FileCopyRounded from '@mui/icons-material/FileCopyRounded';
import FolderOpenRounded from '@mui/icons-material/FolderOpenRounded';
import GroupsRounded from '@mui/icons-material/GroupsRounded';
import LocalShippingRounded from '@mui/icons-material/LocalShippingRounded';
import RadarRounded from '@mui/icons-material/RadarRounded';
import TrendingUpRounded from '@mui/icons-material/TrendingUpRounded';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { type ComponentType, lazy, type ReactNode, Suspense } from 'react';
import { useNavigate } from 'react-router';
import {
  AdminTone,
  adminCardColor,
  adminThinBorder,
  adminToneColors,
} from '../../../../shared/widgets/cockpit/admin_tone.ts';
import { LoadingSkeletonList } from '../../../../shared/widgets/loading_skeleton_list.tsx';
import { PushedPage, type PushedPageHandle, usePushedPage } from '../../../../shared/widgets/pushed_page.tsx';
import { spacesGridGapPx, spacesGridWideMinPx } from './admin_cockpit_texts.ts';
import { AdminModuleScaffold } from './admin_module_scaffold.tsx';

// Each space's screen loads when it is first opened, off the home's first load.
const AdminOperationsScreen = lazy(async () => ({
  default: (await import('./admin_operations_screen.tsx')).AdminOperationsScreen,
}));
const InterventionsListScreen = lazy(async () => ({
  default: (await import('../../../technician_interventions/presentation/home/interventions_list_screen.tsx'))
    .InterventionsListScreen,
}));
const TechnicianEntriesScreen = lazy(async () => ({
  default: (await import('../../../technician_entries/presentation/technician_entries_screen.tsx'))
    .TechnicianEntriesScreen,
}));
const RoutesListScreen = lazy(async () => ({
  default: (await import('../../../driver_routes/presentation/routes_list_screen.tsx')).RoutesListScreen,
}));
const AdminProfitabilityPage = lazy(async () => ({
  default: (await import('../admin_profitability_page.tsx')).AdminProfitabilityPage,
}));
const AdminUsersScreen = lazy(async () => ({ default: (await import('../admin_users_screen.tsx')).AdminUsersScreen }));

const tileMinHeightPx = 80;
const iconBoxPx = 34;

/** How a space opens: a page pushed over the home, or a router path pushed on top of it. */
export type AdminModuleOpening = { readonly kind: 'page' } | { readonly kind: 'path'; readonly path: string };

/** One working space of the organisation. */
export interface AdminModule {
  readonly id: string;
  readonly title: string;
  readonly description: string;
  readonly icon: ComponentType<SvgIconProps>;
  readonly label: string;
  readonly tone: AdminTone;
  readonly opening: AdminModuleOpening;
}

const page = { kind: 'page' } as const;

/** The eight spaces, in the grid's order; their ids are the keys the dashboard opens them by. */
export function buildAdminModules(): AdminModule[] {
  return [
    {
      id: 'operations',
      title: 'Pilotage terrain',
      description: 'Alertes, retards et priorités équipe',
      label: 'Pilotage',
      icon: RadarRounded,
      tone: AdminTone.info,
      opening: page,
    },
    {
      id: 'interventions',
      title: 'Interventions',
      description: 'Missions, statuts et suivi terrain',
      label: 'Missions',
      icon: BuildRounded,
      tone: AdminTone.info,
      opening: page,
    },
    {
      id: 'entries',
      title: 'Mes saisies',
      description: 'Faire et suivre mes saisies terrain',
      label: 'Saisies',
      icon: ChecklistRounded,
      tone: AdminTone.success,
      opening: page,
    },
    {
      id: 'routes',
      title: 'Tournées',
      description: 'Livraisons et transport du jour',
      label: 'Tournées',
      icon: LocalShippingRounded,
      tone: AdminTone.warning,
      opening: page,
    },
    {
      id: 'profitability',
      title: 'Rentabilité',
      description: 'Toutes les stats : interventions et saisies terrain, volumes, CA, marge',
      label: 'Rentabilité',
      icon: TrendingUpRounded,
      tone: AdminTone.success,
      opening: page,
    },
    {
      id: 'users',
      title: 'Utilisateurs',
      description: 'Membres, rôles et accès',
      label: 'Équipe',
      icon: GroupsRounded,
      tone: AdminTone.violet,
      opening: page,
    },
    {
      id: 'intervention_documents',
      title: 'Dossiers d’intervention',
      description: 'Retrouver les PV, photos et fichiers de l’équipe',
      label: 'Dossiers',
      icon: FolderOpenRounded,
      tone: AdminTone.warning,
      opening: { kind: 'path', path: '/admin/documents' },
    },
    {
      id: 'documents',
      title: 'Documents RH',
      description: 'Mes documents personnels et pièces RH',
      label: 'RH',
      icon: FileCopyRounded,
      tone: AdminTone.neutral,
      opening: { kind: 'path', path: '/documents' },
    },
  ];
}

/** The spaces' pages: one owner per screen, since a pushed page is named in the history entry. */
export interface AdminSpacesHandle {
  /** Runs the open action of the space with this id; an unknown id does nothing. */
  readonly open: (id: string) => void;
  /** The pushed pages, rendered where the owner stands. */
  readonly element: ReactNode;
}

const spacePageName = (id: string) => `space-${id}`;

function SpacePage({ handle, children }: { readonly handle: PushedPageHandle; readonly children: ReactNode }) {
  return (
    <PushedPage page={handle}>
      <Suspense fallback={<LoadingSkeletonList />}>{children}</Suspense>
    </PushedPage>
  );
}

export function useAdminSpaces(): AdminSpacesHandle {
  const navigate = useNavigate();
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
  const open = (id: string) => {
    const space = buildAdminModules().find((module) => module.id === id);
    if (space === undefined) return;
    if (space.opening.kind === 'path') void navigate(space.opening.path);
    else pages[id]?.push();
  };
  const element = (
    <>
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
        <AdminProfitabilityPage onBack={profitability.close} />
      </SpacePage>
      <SpacePage handle={users}>
        <AdminUsersScreen onBack={users.close} />
      </SpacePage>
    </>
  );
  return { open, element };
}

function SpaceTile({ space, onOpen }: { readonly space: AdminModule; readonly onOpen: () => void }) {
  const theme = useTheme();
  const colors = adminToneColors(space.tone, theme);
  const Icon = space.icon;
  return (
    <ButtonBase
      onClick={onOpen}
      aria-label={`${space.title}. ${space.description}`}
      sx={{
        minHeight: tileMinHeightPx,
        minWidth: 0,
        borderRadius: '16px',
        border: `1px solid ${adminThinBorder(theme)}`,
        bgcolor: adminCardColor(theme),
        display: 'flex',
        flexDirection: 'column',
        gap: 0.75,
        p: 1,
      }}
    >
      <Box
        aria-hidden
        sx={{
          width: iconBoxPx,
          height: iconBoxPx,
          borderRadius: '10px',
          bgcolor: colors.background,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Icon sx={{ color: colors.foreground, fontSize: 20 }} />
      </Box>
      <Typography
        aria-hidden
        variant="labelMedium"
        noWrap
        sx={{ maxWidth: '100%', textAlign: 'center', fontWeight: 700 }}
      >
        {space.label}
      </Typography>
    </ButtonBase>
  );
}

/** The eight spaces: four columns in a space below 560 wide, six from 560 up. */
export function AdminSpacesGrid({ onOpen }: { readonly onOpen: (id: string) => void }) {
  const spaces = buildAdminModules();
  return (
    <Box sx={{ containerType: 'inline-size', width: '100%' }}>
      <Box
        data-testid="admin-spaces-grid"
        sx={{
          display: 'grid',
          gap: `${spacesGridGapPx}px`,
          gridTemplateColumns: 'repeat(4, minmax(0, 1fr))',
          [`@container (min-width: ${spacesGridWideMinPx}px)`]: { gridTemplateColumns: 'repeat(6, minmax(0, 1fr))' },
        }}
      >
        {spaces.map((space) => (
          <SpaceTile key={space.id} space={space} onOpen={() => onOpen(space.id)} />
        ))}
      </Box>
    </Box>
  );
}
