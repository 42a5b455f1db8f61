/*
 * Draws the library of mission documents from one provider: an error with a retry button, a
 * skeleton while there is no value, or the searchable list. Search text, filter and sort are local
 * state, and the cards are derived from them and the provider's value. Tapping a card stores its
 * mission, which opens the documents workspace in a layer above the list, so the list keeps its
 * state underneath. Pulling down, retrying and closing the workspace each make the provider read
 * again.
 */
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import BadgeRounded from '@mui/icons-material/BadgeRounded';
import CheckRounded from '@mui/icons-material/CheckRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import CloudOffRounded from '@mui/icons-material/CloudOffRounded';
import FolderOffRounded from '@mui/icons-material/FolderOffRounded';
import RestartAltRounded from '@mui/icons-material/RestartAltRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import SortRounded from '@mui/icons-material/SortRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import ListItemIcon from '@mui/material/ListItemIcon';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import { useAtomValue, useStore } from 'jotai';
import { type ComponentType, lazy, type ReactNode, Suspense, useEffect, useMemo, useRef, useState } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { AppErrorMessage } from '../../../core/errors/app_error_message.ts';
import { deviceServicesProvider } from '../../../core/providers/device_services_provider.ts';
import { AppDateFormatters } from '../../../core/utils/app_date_formatters.ts';
import { AdminActionTile } from '../../../shared/widgets/cockpit/admin_action_tile.tsx';
import { AdminFilterPill } from '../../../shared/widgets/cockpit/admin_filter_pill.tsx';
import { AdminPageHeader } from '../../../shared/widgets/cockpit/admin_page_header.tsx';
import { CockpitStat } from '../../../shared/widgets/cockpit/cockpit_stat.tsx';
import { EmptyState } from '../../../shared/widgets/empty_state.tsx';
import { LoadingSkeletonList } from '../../../shared/widgets/loading_skeleton_list.tsx';
import { PullToRefresh } from '../../../shared/widgets/pull_to_refresh.tsx';
import { PushedPageLayer } from '../../../shared/widgets/pushed_page_layer.tsx';
import type { DocumentLibraryData } from '../application/documents/document_library_reads.ts';
import {
  awaitsPv,
  DocumentLibraryFilter,
  documentLibraryFilterLabels,
  documentLibrarySorts,
  filterDocumentLibrary,
} from '../domain/document_library.ts';
import { DocumentSort, documentSortLabels } from '../domain/document_search.ts';
import type { Intervention } from '../domain/intervention.ts';
import { documentLibraryProvider } from '../providers/documents/document_library_provider.ts';
import { awaitNextValue } from './home/await_next_value.ts';
import type { MissionDocumentsPageProps } from './mission/mission_pages.ts';
import { InterventionDocumentCard } from './widgets/intervention_document_card.tsx';

/**
 * Only the wording differs here; what a manager sees in the list is decided by the provider and by
 * the managerView flag passed to the filter and the cards.
 */
const views = {
  manager: { kicker: 'Les PV, photos et fichiers de vos équipes', searchHint: 'Client, mission, technicien…' },
  technician: { kicker: 'Vos missions, vos documents', searchHint: 'Client, mission, adresse…' },
} as const;

const readableWidthPx = 1100;
const sideMarginMinPx = 16;
const wideContentPx = 920;
const pendingPvAccent = '#F59E0B';

// The documents workspace alone, fetched when a card first opens it.
const DefaultDocumentsPage = lazy(async () => ({
  default: (await import('./documents/intervention_documents_screen.tsx')).InterventionDocumentsScreen,
}));

export interface TechnicianDocumentLibraryScreenProps {
  /**
   * Chooses the texts, takes part in the search filtering and makes the cards show the team.
   */
  readonly managerView: boolean;
  /** The documents workspace a card opens, with the parts other features add to it; the workspace alone by default. */
  readonly documentsPage?: ComponentType<MissionDocumentsPageProps>;
}

/** The text of the "Hors connexion" tile. */
export function offlineLibraryText(savedAt: Date | null): string {
  // Without a save time the date is left out and the sentence still reads whole: "Liste
  // enregistrée. Les fichiers…".
  const when = savedAt === null ? '' : ` le ${AppDateFormatters.shortDateTime.format(savedAt)}`;
  return `Liste enregistrée${when}. Les fichiers non téléchargés nécessitent une connexion.`;
}

/**
 * Counts over the whole library, not the filtered cards, so the figures stay put while the user
 * searches. The two counts are taken separately and needn't add up to the total. The warning tone
 * appears only from one pending PV upwards.
 */
function LibraryFigures({ data }: { readonly data: DocumentLibraryData }) {
  const pending = data.interventions.filter(awaitsPv).length;
  const done = data.interventions.filter((intervention) => intervention.status === 'done').length;
  return (
    <Box sx={{ display: 'flex', gap: 1 }}>
      <Box sx={{ flex: '1 1 0', minWidth: 0 }}>
        <CockpitStat value={`${data.interventions.length}`} label="dossiers" />
      </Box>
      <Box sx={{ flex: '1 1 0', minWidth: 0 }}>
        <CockpitStat value={`${pending}`} label="PV à signer" {...(pending > 0 ? { tone: 'warning' as const } : {})} />
      </Box>
      <Box sx={{ flex: '1 1 0', minWidth: 0 }}>
        <CockpitStat value={`${done}`} label="terminés" tone="success" />
      </Box>
    </Box>
  );
}

/** The documents of every mission: the member's own, or, for managers, their teams'. */
export function TechnicianDocumentLibraryScreen({ managerView, documentsPage }: TechnicianDocumentLibraryScreenProps) {
  const view = managerView ? views.manager : views.technician;
  const store = useStore();
  const navigate = useNavigate();
  const location = useLocation();
  const { haptics } = useAtomValue(deviceServicesProvider);
  const library = useAtomValue(documentLibraryProvider);
  // Kept in this component, so the search, filter and sort survive opening a workspace but start
  // afresh when the screen is mounted again.
  const [search, setSearch] = useState('');
  const [filter, setFilter] = useState<DocumentLibraryFilter>(DocumentLibraryFilter.all);
  const [sort, setSort] = useState<DocumentSort>(DocumentSort.recent);
  // The button the menu hangs from, which also serves as the open flag: null means closed.
  const [sortMenu, setSortMenu] = useState<HTMLElement | null>(null);
  // Holds the mission object as it was when tapped, not its id. A later read of the library
  // therefore doesn't swap or remove the mission under an open workspace.
  const [opened, setOpened] = useState<Intervention | null>(null);
  // Tells closeWorkspace whether the screen is still mounted. It is a ref because a change needs
  // no redraw and the callback must see the present value, not the one from its render.
  const shown = useRef(true);
  useEffect(() => {
    // Set again on each run of the effect: React's strict mode runs the cleanup and then the
    // effect once more in development, which would otherwise leave the flag false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  // The default is created once at module level. A lazy component made during a render would be a
  // new type each time, and React would remount the workspace and lose its state.
  const DocumentsPage = documentsPage ?? DefaultDocumentsPage;
  // One moment for the whole draw, so the cards all measure their dates against the same time.
  const now = new Date();

  // Starts a new read, then waits for the provider's next value, which keeps the pull gesture's
  // promise pending until the data is there. A rejection is dropped because a failed read is shown
  // through the provider's error state.
  const refresh = async () => {
    store.set(documentLibraryProvider);
    await awaitNextValue(store, documentLibraryProvider).catch(() => undefined);
  };
  // React Router gives the key "default" to the first entry of a session, where there is no page
  // of the app to go back to. That case goes to the splash route and replaces this entry, so going
  // back doesn't return here.
  const leave = () => (location.key === 'default' ? navigate('/splash', { replace: true }) : navigate(-1));
  const closeWorkspace = () => {
    // Clearing the mission closes the layer and unmounts the workspace. Both the layer and the
    // workspace itself close through this function, so the list is read again either way.
    setOpened(null);
    // What the workspace changed is read again, stored copy first.
    if (shown.current) store.set(documentLibraryProvider);
  };

  // Filtering and sorting run again only when one of the listed inputs changes, not when the menu
  // opens or a workspace is shown. The value is read only after hasValue, and the list is empty
  // until then.
  const cards = useMemo(
    () =>
      library.hasValue ? filterDocumentLibrary(library.value.interventions, filter, search, managerView, sort) : [],
    [library, filter, search, managerView, sort],
  );

  const sideMargin = `max(${sideMarginMinPx}px, calc((100vw - ${wideContentPx}px) / 2))`;
  let content: ReactNode;
  // Tested before hasValue, so a failed read shows the error screen even if an earlier value is
  // still held. The retry button uses the same refresh as the pull gesture.
  if (library.status === 'error') {
    content = (
      <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2, p: 3 }}>
        <EmptyState
          icon={CloudOffRounded}
          title="Vos dossiers restent à portée de main"
          message={AppErrorMessage.from(library.error).message}
        />
        <Button variant="contained" onClick={() => void refresh()}>
          Réessayer
        </Button>
      </Box>
    );
  } else if (!library.hasValue) {
    // Appears only while there is no value at all; a new read that still holds the previous value
    // keeps the list on screen.
    content = <LoadingSkeletonList />;
  } else {
    const data = library.value;
    // Decides whether the reset button is offered. The sort is left out because an order can't
    // empty the list; with no search and the "all" filter, an empty list simply has no missions to
    // show and nothing to reset.
    const filtered = search !== '' || filter !== DocumentLibraryFilter.all;
    content = (
      <PullToRefresh onRefresh={refresh}>
        <Box
          sx={{
            px: sideMargin,
            pb: '28px',
            display: 'flex',
            flexDirection: 'column',
            gap: '12px',
            maxWidth: readableWidthPx,
            mx: 'auto',
            boxSizing: 'border-box',
          }}
        >
          <AdminPageHeader
            kicker={view.kicker}
            title="Dossiers"
            trailing={
              <Tooltip title="Trier">
                <IconButton
                  aria-label="Trier"
                  onClick={(event) => setSortMenu(event.currentTarget)}
                  sx={{ width: 44, height: 44, borderRadius: '14px', border: 1, borderColor: 'divider' }}
                >
                  <SortRounded />
                </IconButton>
              </Tooltip>
            }
          />
          <Menu anchorEl={sortMenu} open={sortMenu !== null} onClose={() => setSortMenu(null)}>
            {documentLibrarySorts.map((choice) => (
              <MenuItem
                key={choice}
                selected={choice === sort}
                onClick={() => {
                  setSort(choice);
                  // The menu doesn't close by itself on a choice: its open state comes from the
                  // anchor, which has to be cleared here.
                  setSortMenu(null);
                }}
              >
                <ListItemIcon>{choice === sort ? <CheckRounded fontSize="small" /> : null}</ListItemIcon>
                {documentSortLabels[choice]}
              </MenuItem>
            ))}
          </Menu>
          <TextField
            fullWidth
            size="small"
            type="search"
            placeholder={view.searchHint}
            value={search}
            onChange={(event) => setSearch(event.target.value)}
            slotProps={{
              htmlInput: { 'aria-label': 'Rechercher', enterKeyHint: 'search' },
              input: {
                startAdornment: (
                  <InputAdornment position="start">
                    <SearchRounded />
                  </InputAdornment>
                ),
                endAdornment:
                  search === '' ? undefined : (
                    <InputAdornment position="end">
                      <Tooltip title="Effacer la recherche">
                        <IconButton aria-label="Effacer la recherche" onClick={() => setSearch('')} edge="end">
                          <CloseRounded />
                        </IconButton>
                      </Tooltip>
                    </InputAdornment>
                  ),
              },
            }}
          />
          <LibraryFigures data={data} />
          <Box sx={{ display: 'flex', gap: 1, overflowX: 'auto', pb: 0.5 }}>
            {Object.values(DocumentLibraryFilter).map((choice) => (
              <AdminFilterPill
                key={choice}
                label={documentLibraryFilterLabels[choice]}
                selected={choice === filter}
                onTap={() => setFilter(choice)}
                {...(choice === DocumentLibraryFilter.pendingPv ? { dotColor: pendingPvAccent } : {})}
              />
            ))}
          </Box>
          {data.fromCache && (
            <AdminActionTile
              icon={CloudOffRounded}
              tone="warning"
              title="Hors connexion"
              subtitle={offlineLibraryText(data.savedAt)}
            />
          )}
          <Box sx={{ mb: '2px' }}>
            <AdminActionTile
              icon={BadgeRounded}
              tone="violet"
              title="Mes documents RH"
              subtitle="Contrats, fiches de paie et pièces demandées"
              trailing={<ChevronRightRounded />}
              onTap={() => navigate('/documents')}
            />
          </Box>
          {cards.length === 0 ? (
            <Box sx={{ py: 4, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1 }}>
              <EmptyState
                compact
                icon={FolderOffRounded}
                title="Aucun dossier trouvé"
                message="Essayez un autre filtre ou une autre recherche."
              />
              {filtered && (
                <Button
                  startIcon={<RestartAltRounded />}
                  onClick={() => {
                    // Both must be cleared, since either one alone can hide all the cards. The
                    // chosen sort is kept.
                    setSearch('');
                    setFilter(DocumentLibraryFilter.all);
                  }}
                >
                  Réinitialiser les filtres
                </Button>
              )}
            </Box>
          ) : (
            <Box>
              {cards.map((intervention) => (
                <InterventionDocumentCard
                  key={intervention.id}
                  intervention={intervention}
                  showTeam={managerView}
                  query={search}
                  now={now}
                  onTap={() => {
                    // The tap is felt at once, before the workspace's code has been fetched on a
                    // first opening.
                    haptics.play('selectionClick');
                    setOpened(intervention);
                  }}
                />
              ))}
            </Box>
          )}
        </Box>
      </PullToRefresh>
    );
  }

  // A column of the full visible height: the back bar keeps its 48 px and stays in reach in all
  // three content states. The minHeight of 0 lets the content area shrink below its natural
  // height, so a long list scrolls inside it instead of stretching the page. The workspace has its
  // own Suspense boundary, so loading its code shows a skeleton in the layer and leaves the list
  // drawn.
  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ height: 48, flex: 'none', display: 'flex', alignItems: 'center', px: 0.5 }}>
        <IconButton aria-label="Retour" onClick={leave}>
          <ArrowBackRounded />
        </IconButton>
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>{content}</Box>
      <PushedPageLayer open={opened !== null} onClose={closeWorkspace}>
        {opened !== null && (
          <Suspense fallback={<LoadingSkeletonList />}>
            <DocumentsPage intervention={opened} onClose={closeWorkspace} />
          </Suspense>
        )}
      </PushedPageLayer>
    </Box>
  );
}
