/*
 * Shows the team's planning for one week, as a day list, a day timeline or a week grid, with
 * paging, pull to refresh and a button that opens the intervention editor. The chosen week, day
 * and view live in atoms, while the tapped absence and the snack message are local state. At each
 * render the stored week is brought back to its Monday, the day is fitted into that week, and the
 * loaded items, blocks and technicians are turned into figures for the chosen view. Taps write the
 * atoms or start a reload, and the next render follows from them.
 */
import AddRounded from '@mui/icons-material/AddRounded';
import ChevronLeftRounded from '@mui/icons-material/ChevronLeftRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { format } from 'date-fns';
import { fr } from 'date-fns/locale';
import { useAtom, useAtomValue, useSetAtom, useStore } from 'jotai';
import { type ReactNode, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { offlineCollaboratorsProvider } from '../../../../core/offline/offline_collaborators_provider.ts';
import { addCalendarDays, mondayOf } from '../../../../core/utils/calendar_days.ts';
import { AppBackground } from '../../../../shared/widgets/app_background.tsx';
import { AdminPageHeader } from '../../../../shared/widgets/cockpit/admin_page_header.tsx';
import { adminInk } from '../../../../shared/widgets/cockpit/admin_tone.ts';
import { CockpitSegmented } from '../../../../shared/widgets/cockpit/cockpit_segmented.tsx';
import { ErrorState } from '../../../../shared/widgets/error_state.tsx';
import { MessageSnackBar, type SnackMessage } from '../../../../shared/widgets/message_snack_bar.tsx';
import { PullToRefresh } from '../../../../shared/widgets/pull_to_refresh.tsx';
import { PushedPage, usePushedPage } from '../../../../shared/widgets/pushed_page.tsx';
import { titleFontFamily } from '../../../../shared/widgets/title_font_family.ts';
import type { AvailabilityBlock } from '../../../technician_interventions/domain/availability_block.ts';
import type { Intervention } from '../../../technician_interventions/domain/intervention.ts';
import { planningWeekNumber } from '../../../technician_interventions/domain/planning_schedule.ts';
import { interventionRepositoryProvider } from '../../../technician_interventions/providers/intervention_repository_provider.ts';
import type { AdminTechnician } from '../../domain/admin_planning_codecs.ts';
import { AdminDayData, plural } from '../../domain/planning/admin_day_data.ts';
import { adminWeekFigures } from '../../domain/planning/admin_week_grid_figures.ts';
import {
  adminPlanningBlocksProvider,
  adminPlanningWeekItemsProvider,
  adminTechniciansProvider,
} from '../../providers/admin_planning_providers.ts';
import {
  adminPlanningDayProvider,
  adminPlanningTimelineProvider,
  adminPlanningWeekModeProvider,
  adminPlanningWeekProvider,
} from '../../providers/admin_planning_state_providers.ts';
import type { AdminInterventionEditorResult } from '../intervention_editor/admin_intervention_editor_result.ts';
import { AdminBlockDialog } from './admin_block_dialog.tsx';
import { AdminDaySummary } from './admin_day_summary.tsx';
import { AdminPlanningDayStrip } from './admin_planning_day_strip.tsx';
import { AdminTeamBoard } from './admin_team_board.tsx';
import { AdminTeamDayList } from './admin_team_day_list.tsx';
import { AdminTeamWeekGrid } from './admin_team_week_grid.tsx';

const daysPerWeek = 7;
/**
 * Padding under the scrolled content, so that its last rows can be moved clear of the floating
 * button that hovers over the bottom edge.
 */
const bottomClearancePx = 120;
const createdMessage = 'Intervention créée.';
const views = ['Liste du jour', 'Frise', 'Semaine'] as const;
/**
 * Indexes into views: weekView and timelineView must follow any change in the order of the labels,
 * and 0 stands for the day list.
 */
const weekView = 2;
const timelineView = 1;
/**
 * These empties are shared constants because they end up in useMemo dependencies: a new [] at each
 * render would rebuild the day and week figures while a read is still pending.
 */
const noItems: readonly Intervention[] = [];
const noBlocks: readonly AvailabilityBlock[] = [];
const noTechnicians: readonly AdminTechnician[] = [];

/** The text with its first character in upper case. */
export function capitalise(text: string): string {
  // The French locale writes day names in lower case, so "lundi 2 mars" comes out as "Lundi 2
  // mars"; an empty text is returned as it is.
  return text === '' ? text : text.charAt(0).toUpperCase() + text.slice(1);
}

/** The week row's title: "Semaine 10 · 2 mars – 8 mars". */
export function weekTitle(monday: Date): string {
  // Both ends are included, hence 6 days and not 7: 2 March plus 6 gives 8 March. The date passed
  // in must already be a Monday, as nothing here corrects it.
  const sunday = addCalendarDays(monday, daysPerWeek - 1);
  return `Semaine ${planningWeekNumber(monday)} · ${format(monday, 'd MMM', { locale: fr })} – ${format(sunday, 'd MMM', { locale: fr })}`;
}

/**
 * The editor comes in as a render function, so the screen depends only on its result type. The
 * callback handed to it is closeEditor below.
 */
export interface AdminPlanningScreenProps {
  /** The intervention editor in creation mode; it calls onClose with its result. */
  readonly renderNewInterventionEditor: (onClose: (result?: AdminInterventionEditorResult) => void) => ReactNode;
}

/** The team planning of managers: the day as lanes or a timeline, the week as a load grid. */
export function AdminPlanningScreen({ renderNewInterventionEditor }: AdminPlanningScreenProps) {
  const theme = useTheme();
  const navigate = useNavigate();
  // The store lets refresh read an atom at the moment it is needed, without subscribing the screen
  // to it.
  const store = useStore();
  const [storedWeek, setWeek] = useAtom(adminPlanningWeekProvider);
  const [storedDay, setDay] = useAtom(adminPlanningDayProvider);
  const [weekMode, setWeekMode] = useAtom(adminPlanningWeekModeProvider);
  const [timeline, setTimeline] = useAtom(adminPlanningTimelineProvider);
  const itemsState = useAtomValue(adminPlanningWeekItemsProvider);
  const blocksState = useAtomValue(adminPlanningBlocksProvider);
  const techniciansState = useAtomValue(adminTechniciansProvider);
  const reloadItems = useSetAtom(adminPlanningWeekItemsProvider);
  const reloadBlocks = useSetAtom(adminPlanningBlocksProvider);
  const repository = useAtomValue(interventionRepositoryProvider);
  const { clock } = useAtomValue(offlineCollaboratorsProvider);
  const [block, setBlock] = useState<AvailabilityBlock | null>(null);
  const [message, setMessage] = useState<SnackMessage | null>(null);
  const editor = usePushedPage('admin_new_intervention');
  // Tells work that ends after an await whether the screen is still there to show a message.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on each run of the effect: React's strict mode runs the cleanup and then the
    // effect once more in development, and without this line the flag would stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const now = clock.now();
  // The stored week may be any date; everything below counts from the Monday derived from it.
  const monday = mondayOf(storedWeek);
  const nextMonday = addCalendarDays(monday, daysPerWeek);
  // The stored day counts only inside the half-open range from monday to nextMonday; otherwise the
  // Monday is shown. With the week of 9 March and a stored day of 4 March, the screen shows 9
  // March. The atom itself is left alone, so paging back to the first week brings 4 March back.
  const shownDay =
    storedDay.getTime() >= monday.getTime() && storedDay.getTime() < nextMonday.getTime()
      ? addCalendarDays(storedDay, 0)
      : monday;
  // A state that has a value is used whatever its status. Blocks and technicians still pending
  // count as empty lists and do not hold back the view; only the items decide between spinner,
  // error and content.
  const items = itemsState.hasValue ? itemsState.value : noItems;
  const blocks = blocksState.hasValue ? blocksState.value : noBlocks;
  const technicians = techniciansState.hasValue ? techniciansState.value : noTechnicians;
  // Dates are new objects at each render and would never compare equal as dependencies, so the
  // memos below depend on their millisecond values and build the Date again inside.
  const shownDayTime = shownDay.getTime();
  const mondayTime = monday.getTime();
  // Slots, lanes and figures are cut once per change of their inputs; only "now" moves at each build.
  const dayData = useMemo(
    () => new AdminDayData(blocks, new Date(shownDayTime), items, new Date(shownDayTime), technicians),
    [blocks, shownDayTime, items, technicians],
  ).withNow(now);
  // Computed in week mode only, since the day views have no use for these figures.
  const weekFigures = useMemo(
    () => (weekMode ? adminWeekFigures(new Date(mondayTime), technicians, items, blocks) : null),
    [weekMode, mondayTime, technicians, items, blocks],
  );

  // Week mode wins over the timeline flag, which keeps its own value while the week is shown.
  const selected = weekMode ? weekView : timeline ? timelineView : 0;
  const kicker = weekMode
    ? `Semaine du ${format(monday, 'd MMMM', { locale: fr })}`
    : `${capitalise(format(shownDay, 'EEEE d MMMM', { locale: fr }))} · ${plural(technicians.length, 'technicien')}`;

  // One function for the screen's life: the list's rows keep their drawing when nothing of theirs changed.
  const onOpen = useCallback((intervention: Intervention) => navigate(`/interventions/${intervention.id}`), [navigate]);
  // Takes the dialog's answer: only true deletes, while false and null just close it.
  const onAnswer = async (remove: boolean | null) => {
    // Kept before the state is cleared, because the deletion still needs the id once the dialog
    // has been closed.
    const chosen = block;
    setBlock(null);
    if (remove !== true || chosen === null || !mounted.current) return;
    try {
      await repository.deleteAvailabilityBlock(chosen.id);
      // Runs without a look at mounted, as it writes to an atom that outlives the screen; the
      // error message below is local state and is skipped after unmounting.
      reloadBlocks();
    } catch (error) {
      if (mounted.current) {
        setMessage({
          id: Date.now(),
          text: `Suppression impossible : ${error instanceof Error ? error.message : String(error)}`,
        });
      }
    }
  };
  // Asks for both reloads first and reads settled afterwards, since reading it earlier could hand
  // back the promise of the previous load. The pull gesture waits for the items only; the blocks
  // arrive on their own.
  const refresh = async () => {
    reloadItems();
    reloadBlocks();
    await store.get(adminPlanningWeekItemsProvider.settled);
  };
  // The page closes whatever the result, and only 'saved' brings up the confirmation.
  const closeEditor = (result?: AdminInterventionEditorResult) => {
    editor.close();
    if (result === 'saved' && mounted.current) setMessage({ id: Date.now(), text: createdMessage });
  };

  // Spinner and error need a state without a value, so a reload or a failure that leaves earlier
  // items in place keeps the planning on screen. The null test on weekFigures is for the type
  // checker, as the figures exist whenever weekMode is true.
  let content: ReactNode;
  if (!itemsState.hasValue && itemsState.status === 'loading') {
    content = (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 6 }}>
        <CircularProgress />
      </Box>
    );
  } else if (!itemsState.hasValue && itemsState.status === 'error') {
    content = <ErrorState message="Erreur chargement planning." onRetry={() => reloadItems()} />;
  } else if (weekMode && weekFigures !== null) {
    content = (
      <AdminTeamWeekGrid
        figures={weekFigures}
        now={now}
        blocks={blocks}
        onDayTap={(day) => {
          // Tapping a day in the grid opens it as a list, even if the timeline was the last day
          // view used.
          setDay(day);
          setTimeline(false);
          setWeekMode(false);
        }}
      />
    );
  } else {
    // Both day views take the same props, so they can be swapped on the timeline flag alone. A
    // tapped absence goes straight into block, which opens the dialog.
    const view = { data: dayData, technicians, onOpen, onBlockTap: setBlock };
    content = (
      <>
        <AdminDaySummary data={dayData} />
        <Box sx={{ mt: 1.5 }}>{timeline ? <AdminTeamBoard {...view} /> : <AdminTeamDayList {...view} />}</Box>
      </>
    );
  }

  // The button repeats ink as its hover colour, otherwise Material UI's own hover background would
  // replace it.
  const { ink, onInk } = adminInk(theme);
  return (
    <AppBackground>
      <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', position: 'relative' }}>
        <Box sx={{ px: 2, pt: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
          <AdminPageHeader kicker={kicker} title="Planning équipe" />
          <CockpitSegmented
            labels={views}
            selected={selected}
            onChanged={(index) => {
              setWeekMode(index === weekView);
              // Choosing the week leaves the timeline flag untouched; only the two day views write
              // it.
              if (index < weekView) setTimeline(index === timelineView);
            }}
          />
        </Box>
        <Box sx={{ flex: 1, minHeight: 0 }}>
          <PullToRefresh onRefresh={refresh}>
            <Box sx={{ px: 2, pt: 1.5, pb: `${bottomClearancePx}px` }}>
              {weekMode ? (
                <Box sx={{ display: 'flex', alignItems: 'center', mb: 1.5 }}>
                  <IconButton
                    aria-label="Semaine précédente"
                    onClick={() => setWeek(addCalendarDays(monday, -daysPerWeek))}
                  >
                    <ChevronLeftRounded />
                  </IconButton>
                  <Typography
                    sx={{
                      flex: 1,
                      textAlign: 'center',
                      fontFamily: titleFontFamily(theme),
                      fontWeight: 700,
                      fontSize: 15,
                    }}
                  >
                    {weekTitle(monday)}
                  </Typography>
                  <IconButton
                    aria-label="Semaine suivante"
                    onClick={() => setWeek(addCalendarDays(monday, daysPerWeek))}
                  >
                    <ChevronRightRounded />
                  </IconButton>
                </Box>
              ) : (
                <Box sx={{ mb: 1.5 }}>
                  <AdminPlanningDayStrip
                    monday={monday}
                    selected={shownDay}
                    now={now}
                    items={items}
                    onSelect={setDay}
                    onWeekShift={(weeks) => {
                      // Week and day move together here. If only the week changed, the stored day
                      // would fall outside it and the selection would jump to Monday.
                      const target = addCalendarDays(monday, daysPerWeek * weeks);
                      setWeek(target);
                      // getDay counts from Sunday as 0, and adding 6 modulo 7 turns that into days
                      // since Monday: Sunday gives 6, Wednesday (3 + 6) % 7 = 2. From Wednesday 4
                      // March, one week forward makes target 9 March and the new day 11 March.
                      setDay(addCalendarDays(target, (shownDay.getDay() + daysPerWeek - 1) % daysPerWeek));
                    }}
                  />
                </Box>
              )}
              {content}
            </Box>
          </PullToRefresh>
        </Box>
        <Fab
          variant="extended"
          onClick={editor.push}
          sx={{
            position: 'absolute',
            right: 16,
            bottom: 'calc(16px + env(safe-area-inset-bottom))',
            bgcolor: ink,
            color: onInk,
            '&:hover': { bgcolor: ink },
          }}
        >
          <AddRounded sx={{ mr: 1 }} />
          Intervention
        </Fab>
      </Box>
      <AdminBlockDialog block={block} onAnswer={(remove) => void onAnswer(remove)} />
      <MessageSnackBar message={message} onClose={() => setMessage(null)} />
      <PushedPage page={editor}>{renderNewInterventionEditor(closeEditor)}</PushedPage>
    </AppBackground>
  );
}
