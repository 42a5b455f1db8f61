/*
 * Draws the organisation's spaces as a grid of icon tiles and opens the one that is pressed. A
 * list of plain entries holds each space's texts, icon, tone and way of opening. A press passes on
 * only the id; the function from the hook looks it up in a newly built list, then either navigates
 * to a router path or hands the id to the page opener read from context. Code that knows just an
 * id can use the same hook without drawing the grid.
 */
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
import { type ComponentType, useContext } from 'react';
import { type NavigateFunction, useNavigate } from 'react-router';
import {
  AdminTone,
  adminCardColor,
  adminThinBorder,
  adminToneColors,
} from '../../../../shared/widgets/cockpit/admin_tone.ts';
import { AdminSpacePagesContext } from '../admin_space_pages.tsx';
import { spacesGridGapPx, spacesGridWideMinPx } from './admin_cockpit_texts.ts';

const tileMinHeightPx = 80;
const iconBoxPx = 34;

/** How a space opens: a page pushed over the home, or a router path pushed on top of it. */
export type AdminModuleOpening = { readonly kind: 'page' } | { readonly kind: 'path'; readonly path: string };

/** One working space of the organisation. */
export interface AdminModule {
  readonly id: string;
  readonly title: string;
  readonly description: string;
  /**
   * The component itself, not a rendered element, so the tile can set its colour and size.
   */
  readonly icon: ComponentType<SvgIconProps>;
  /**
   * Short text drawn under the icon. The title and description are not drawn by the tile; they
   * reach the user through its accessible name.
   */
  readonly label: string;
  readonly tone: AdminTone;
  readonly opening: AdminModuleOpening;
}

/**
 * `as const` keeps `kind` as the literal 'page'; widened to string, it would no longer fit
 * AdminModuleOpening. The entries can share this one object because the space's id, not the
 * opening, says which page to show.
 */
const page = { kind: 'page' } as const;

/** The eight spaces, in the grid's order; their ids are the keys the dashboard opens them by. */
export function buildAdminModules(): AdminModule[] {
  // Each call makes new entries, so compare spaces from two calls by id, not by reference.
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

/** Runs a space's open action: its router path pushed on top, or its page pushed over the home. */
export function openAdminModule(space: AdminModule, navigate: NavigateFunction, openPage: (id: string) => void): void {
  // The test on `kind` also narrows the type, since `path` exists only on that variant. `void`
  // discards the result of navigate, which may be a promise.
  if (space.opening.kind === 'path') void navigate(space.opening.path);
  else openPage(space.id);
}

/** Opens the space with this id, as the dashboard does for "routes" and "interventions". */
export function useOpenAdminSpace(): (id: string) => void {
  // Both values come from hooks, so this must be called while a component renders, inside a
  // router.
  const navigate = useNavigate();
  const { openPage } = useContext(AdminSpacePagesContext);
  // A new function is returned on each render; as an effect dependency it would make the effect
  // run every time.
  return (id: string) => {
    const space = buildAdminModules().find((module) => module.id === id);
    // An id that matches no space does nothing and raises no error.
    if (space !== undefined) openAdminModule(space, navigate, openPage);
  };
}

/** The tile's name: its title and description, with the short label shown on it when they do not hold it. */
export function spaceTileName(space: Pick<AdminModule, 'title' | 'description' | 'label'>): string {
  const named = `${space.title}. ${space.description}`;
  // Both sides are lowered with French rules and compared as plain substrings. "Missions" is found
  // in "Interventions. Missions, statuts et suivi terrain" and "Saisies" in "Mes saisies. …", so
  // those names stay as they are and the label is not read twice.
  if (named.toLocaleLowerCase('fr').includes(space.label.toLocaleLowerCase('fr'))) return named;
  // Spreading a string splits it by code point, so `first` is a whole character even when it takes
  // two UTF-16 units. The default covers an empty description, where there is no first element.
  const [first = '', ...rest] = space.description;
  // For the users space, "Équipe" is in neither text: "M" becomes "m", the rest is joined back
  // unchanged, and the result is "Utilisateurs. Équipe : membres, rôles et accès".
  return `${space.title}. ${space.label} : ${first.toLocaleLowerCase('fr')}${rest.join('')}`;
}

/**
 * One tile. Its icon and label are hidden from assistive technology and the button carries the
 * full name instead. That name has to contain the visible label, or a voice control user saying
 * the word on screen would not reach the tile.
 */
function SpaceTile({ space, onOpen }: { readonly space: AdminModule; readonly onOpen: () => void }) {
  const theme = useTheme();
  const colors = adminToneColors(space.tone, theme);
  // JSX takes a lower-case tag for an HTML element, so the component needs a capitalised name
  // here.
  const Icon = space.icon;
  return (
    <ButtonBase
      onClick={onOpen}
      aria-label={spaceTileName(space)}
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
export function AdminSpacesGrid() {
  const spaces = buildAdminModules();
  // One opener serves the whole grid; each tile wraps it with its own id.
  const open = useOpenAdminSpace();
  // Two boxes are needed: a container query styles the descendants of a container, not the
  // container itself. The outer box is measured and the inner one changes its columns, so the
  // count follows the room given to the grid, not the window's width. `minmax(0, 1fr)` lets a
  // column become narrower than its label, which is then cut with an ellipsis.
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
          <SpaceTile key={space.id} space={space} onOpen={() => open(space.id)} />
        ))}
      </Box>
    </Box>
  );
}
