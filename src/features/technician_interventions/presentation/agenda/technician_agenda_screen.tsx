/*
 * Draws the technician's planning and ties it to absences, a mission preview and a calendar
 * export. Missions, absence blocks and the week come from jotai atoms; the planning view reports
 * taps, which start the handlers here, and their outcome is told in the snack bar. Creating and
 * deleting an absence each pass a user dialog and a refusal check before the write. The handlers
 * share two guards: busy blocks another absence action during a write, and the shown ref stops
 * state updates once the screen has gone.
 */
import CalendarMonthRounded from '@mui/icons-material/CalendarMonthRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Fade from '@mui/material/Fade';
import IconButton from '@mui/material/IconButton';
import Switch from '@mui/material/Switch';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useAtomValue, useSetAtom, useStore } from 'jotai';
import { type ReactNode, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { calendarSyncProvider, calendarSyncStateProvider } from '../../../../core/calendar/calendar_sync_provider.ts';
import { mobileDemoEnabledProvider } from '../../../../core/demo/mobile_demo_enabled_provider.ts';
import { AppErrorMessage } from '../../../../core/errors/app_error_message.ts';
import { connectivityProvider } from '../../../../core/network/connectivity_provider.ts';
import { isOnlineStreamProvider } from '../../../../core/network/is_online_stream_provider.ts';
import { offlineQueueServiceProvider } from '../../../../core/offline/offline_queue_service_provider.ts';
import { offlineSnapshotStoreProvider } from '../../../../core/offline/offline_snapshot_store_provider.ts';
import { fileShareProvider } from '../../../../core/storage/device_files_provider.ts';
import { withinTime } from '../../../../core/utils/within_time.ts';
import { useReducedMotion } from '../../../../platform/accessibility/reduced_motion.ts';
import { ErrorState } from '../../../../shared/widgets/error_state.tsx';
import { MessageSnackBar, type SnackMessage } from '../../../../shared/widgets/message_snack_bar.tsx';
import { currentProfileProvider } from '../../../profile/providers/current_profile_provider.ts';
import { AgendaAbsenceActions, absenceSubmitOfflineText } from '../../application/agenda/agenda_absence_actions.ts';
import type { AvailabilityBlock } from '../../domain/availability_block.ts';
import { fieldCacheKey } from '../../domain/field_cache_key.ts';
import type { Intervention } from '../../domain/intervention.ts';
import { planningMonday } from '../../domain/planning_schedule.ts';
import {
  technicianAgendaBlocksProvider,
  technicianAgendaProvider,
  technicianAgendaWeekProvider,
} from '../../providers/agenda/technician_agenda_provider.ts';
import { interventionRepositoryProvider } from '../../providers/intervention_repository_provider.ts';
import { queuedActionsRevisionProvider } from '../../providers/queued_actions_revision_provider.ts';
import { awaitNextValue } from '../home/await_next_value.ts';
import { useAbsenceSheet } from '../widgets/planning/planning_absence_sheet.tsx';
import { absenceKindLabel } from '../widgets/planning/planning_cards.tsx';
import { PlanningMissionPreview } from '../widgets/planning/planning_mission_preview.tsx';
import { PlanningView } from '../widgets/planning/planning_view.tsx';

/** The refresh waits this long at most for the missions. */
const refreshLimitMs = 8_000;
const previewFadeMs = 260;
const previewHeightShare = '90%';
/**
 * Below this width the preview fills the screen from side to side; above it the preview stays this
 * wide and centred.
 */
const previewMaxWidthPx = 720;
/**
 * The preview dialog is full screen with a transparent paper, which covers the usual backdrop. The
 * screen therefore draws its own veil at this opacity and makes it a button that closes the
 * preview.
 */
const veilOpacity = 0.54;
const calendarFileName = 'zoral-one-interventions.ics';
// The phone's calendar takes the copy only through an import: the line says so, and that an import updates it.
const calendarImportStatusText = (reminderMinutes: number) =>
  `Touchez pour importer dans le calendrier · alerte ${reminderMinutes} min`;
const calendarImportText = `Importez « ${calendarFileName} » dans le calendrier du téléphone : il met à jour les missions déjà importées.`;
const calendarNotReadyText = 'Le calendrier n’est pas encore prêt. Réessayez dans un instant.';
/**
 * Kept outside the component so that the planning view gets the same array on every render while
 * there is no data, not a fresh one each time.
 */
const noMissions: readonly Intervention[] = [];
const noBlocks: readonly AvailabilityBlock[] = [];

/** Mission id → the member's own waiting actions for it. */
function pendingCounts(
  actions: readonly { payload: Readonly<Record<string, unknown>> }[],
  member: { id: string; companyId: string } | null,
): Map<string, number> {
  const counts = new Map<string, number>();
  // Without a member nothing can be matched, so no mission shows a count.
  if (member === null) return counts;
  for (const { payload } of actions) {
    const id = payload.intervention_id;
    // Payload values are of unknown type, so the id must prove to be text. Actions of another
    // user, or of the same user in another company, are left out.
    if (typeof id !== 'string' || payload.user_id !== member.id || payload.company_id !== member.companyId) continue;
    // Two waiting actions for mission A and one for mission B give A → 2 and B → 1; a mission
    // without any has no entry.
    counts.set(id, (counts.get(id) ?? 0) + 1);
  }
  return counts;
}

/**
 * Gives a function that asks and the dialog that answers. The caller must render the dialog, or
 * the promise it awaits is never settled.
 */
function useConfirm(): [(block: AvailabilityBlock) => Promise<boolean>, ReactNode] {
  const [asked, setAsked] = useState<AvailabilityBlock | null>(null);
  // Keeps the promise's resolve function between the question and the click. It is a ref because
  // nothing drawn depends on it.
  const resolver = useRef<((answer: boolean) => void) | null>(null);
  const ask = useCallback(
    (block: AvailabilityBlock) =>
      new Promise<boolean>((resolve) => {
        resolver.current = resolve;
        setAsked(block);
      }),
    [],
  );
  // Both buttons and a dismissal end here, a dismissal counting as no. The resolver is dropped
  // after use, so another click while the dialog fades out answers nothing.
  const answer = (yes: boolean) => {
    resolver.current?.(yes);
    resolver.current = null;
    setAsked(null);
  };
  const element = (
    <Dialog open={asked !== null} onClose={() => answer(false)}>
      <DialogTitle>{`Supprimer cette absence (${absenceKindLabel(asked?.kind ?? '')}) ?`}</DialogTitle>
      <DialogContent>Cette période redeviendra disponible dans le planning.</DialogContent>
      <DialogActions>
        <Button onClick={() => answer(false)}>Conserver</Button>
        <Button color="error" onClick={() => answer(true)}>
          Supprimer
        </Button>
      </DialogActions>
    </Dialog>
  );
  return [ask, element];
}

/** The agenda tab of the technician's home: the planning over the agenda's data, absences, preview, calendar copy. */
export function TechnicianAgendaScreen() {
  const store = useStore();
  const navigate = useNavigate();
  const reducedMotion = useReducedMotion();
  const profileState = useAtomValue(currentProfileProvider);
  // Null until the profile has a value. Until then no pending count is made, no planning mode is
  // read or stored, and no absence can be created.
  const profile = profileState.hasValue ? profileState.value : null;
  const online = useAtomValue(isOnlineStreamProvider);
  const missions = useAtomValue(technicianAgendaProvider);
  const blocks = useAtomValue(technicianAgendaBlocksProvider);
  const week = useAtomValue(technicianAgendaWeekProvider);
  const setWeek = useSetAtom(technicianAgendaWeekProvider);
  const queue = useAtomValue(offlineQueueServiceProvider);
  // The value is not used, but the subscription is needed: it renders the screen again when the
  // revision changes, and that is when queue.activeActions() below is read afresh.
  useAtomValue(queuedActionsRevisionProvider);
  const snapshots = useAtomValue(offlineSnapshotStoreProvider);
  const calendar = useAtomValue(calendarSyncProvider);
  const calendarState = useAtomValue(calendarSyncStateProvider);
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState<SnackMessage | null>(null);
  // The mission as it was when tapped. What the dialog shows is preview, worked out further down
  // from this one and the current list.
  const [opened, setPreview] = useState<Intervention | null>(null);
  const [confirm, confirmDialog] = useConfirm();
  const shown = useRef(true);
  useEffect(() => {
    // Set again on each mount, because React's Strict Mode runs the cleanup and then the effect
    // once more in development. With the initial true alone, the ref would stay false from then on
    // and messages would be dropped.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // Handlers call this after awaits, when the screen may be gone, hence the guard. The id comes
  // from the clock, so the same text said again later is still a new message.
  const say = (text: string) => {
    if (shown.current) setMessage({ id: Date.now(), text });
  };
  // Each dependency is looked up in the store when it is called, not when the screen renders. One
  // actions object can thus serve as long as the store does and still use the current repository,
  // connectivity and demo setting.
  const actions = useMemo(
    () =>
      new AgendaAbsenceActions({
        isDemo: () => store.get(mobileDemoEnabledProvider),
        checkConnectivity: () => store.get(connectivityProvider).checkConnectivity(),
        createAvailabilityBlock: (request) =>
          store.get(interventionRepositoryProvider).createAvailabilityBlock(request),
        deleteAvailabilityBlock: (id) => store.get(interventionRepositoryProvider).deleteAvailabilityBlock(id),
        reloadBlocks: () => store.set(technicianAgendaBlocksProvider),
        failureText: (error) => AppErrorMessage.from(error).message,
      }),
    [store],
  );
  // Counts as offline only when the stream has reported it. While the status is anything but data,
  // the sheet carries no offline notice.
  const knownOffline = online.status === 'data' && !online.online;
  const [openSheet, sheet] = useAbsenceSheet({
    checkSubmit: () => actions.submitRefusal(),
    notice: knownOffline ? absenceSubmitOfflineText : null,
  });
  const preferenceKey = profile === null ? null : fieldCacheKey(profile, 'planning-preference');
  // The stored value must be exactly true. No profile, no snapshot or any other value starts the
  // planning outside week mode.
  const weekMode = preferenceKey !== null && snapshots.get(preferenceKey)?.value.week === true;
  const pending = pendingCounts(queue.activeActions(), profile);
  const missionList = missions.hasValue ? missions.value : noMissions;
  const blockList = blocks.hasValue ? blocks.value : noBlocks;
  // The open preview follows the mission as the planning refreshes; the tapped copy stays if it leaves the list.
  const preview = opened === null ? null : (missionList.find((mission) => mission.id === opened.id) ?? opened);

  // Starts both reloads but waits only for the missions; the absence blocks arrive through their
  // own atom. The wait is bounded, so a slow network cannot hold the refresh open.
  const refresh = async () => {
    store.set(technicianAgendaProvider);
    store.set(technicianAgendaBlocksProvider);
    // A failed load is swallowed here because the error is drawn from the atom's status. The retry
    // button drops this promise, so a rejection would otherwise go unhandled.
    await withinTime(awaitNextValue(store, technicianAgendaProvider), refreshLimitMs, () => undefined).catch(
      () => undefined,
    );
  };

  // The order matters: the refusal check comes before the sheet, so nobody fills in an absence
  // that would be turned down at once, and the write comes only after a draft.
  const createBlock = async () => {
    if (busy) return;
    const refusal = await actions.refusal();
    if (refusal !== null) {
      say(refusal);
      return;
    }
    // The screen may have been left during the check, and an absence needs a profile to be filed
    // under.
    if (!shown.current || profile === null) return;
    const draft = await openSheet(missionList);
    // A null draft ends the action without a message. The sheet can stay open for a long time, so
    // the screen's presence is tested again.
    if (draft === null || !shown.current) return;
    // Raised after the sheet has closed, so the saving line appears during the write and not while
    // the user is still choosing.
    setBusy(true);
    try {
      say(await actions.create(draft, profile));
    } finally {
      // Runs even when the action throws. If busy stayed true, the test at the top of both absence
      // handlers would block them from then on.
      if (shown.current) setBusy(false);
    }
  };

  // Here the user confirms first and the refusal check follows, so the check reflects the
  // situation after the dialog, however long it stayed open.
  const deleteBlock = async (block: AvailabilityBlock) => {
    if (busy) return;
    // Keeping the absence and dismissing the dialog both answer false and end here.
    if (!(await confirm(block))) return;
    const refusal = await actions.refusal();
    if (refusal !== null) {
      say(refusal);
      return;
    }
    if (!shown.current) return;
    setBusy(true);
    try {
      say(await actions.delete(block));
    } finally {
      if (shown.current) setBusy(false);
    }
  };

  // Exports the missions as iCalendar text and hands it to the device's share service as a file.
  // Failures are caught and shown as a message, since the caller does not wait for the promise.
  const shareCalendar = async () => {
    try {
      const ics = await calendar.exportIcs();
      const share = store.get(fileShareProvider);
      // No calendar text and no share service lead to the same message, and in both cases nothing
      // is shared.
      if (ics === null || share === null) {
        say(calendarNotReadyText);
        return;
      }
      await share.share({
        fileName: calendarFileName,
        content: new Blob([ics], { type: 'text/calendar' }),
      });
      // Reached only when sharing has ended without an error, so the import advice never follows a
      // failed share.
      say(calendarImportText);
    } catch (error) {
      say(AppErrorMessage.from(error).message);
    }
  };

  // The last error takes precedence over the on and off texts, and it shows even when the
  // synchronisation is off. The same text is the label read by screen readers.
  const calendarText =
    calendarState.lastError ??
    (calendarState.enabled
      ? calendarImportStatusText(calendarState.reminderMinutes)
      : 'Synchronisation calendrier désactivée');

  let body: ReactNode;
  // Tested before hasValue, so an error status replaces the planning with the retry page even if
  // missions are still held. A failure of the blocks is milder: it only adds a line above the
  // planning.
  if (missions.status === 'error') {
    body = <ErrorState message={AppErrorMessage.from(missions.error).message} onRetry={() => void refresh()} />;
  } else if (!missions.hasValue) {
    body = (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <Typography sx={{ color: 'text.secondary' }}>Préparation du planning…</Typography>
      </Box>
    );
  } else {
    // The key follows the profile's preference key, so a change of profile mounts a new planning
    // view. It then starts from that member's stored mode and keeps no state from the one before.
    body = (
      <PlanningView
        key={preferenceKey ?? 'none'}
        weekStart={week}
        missions={missionList}
        absences={blockList}
        onWeekChanged={(day) => setWeek(planningMonday(day))}
        onOpenMission={setPreview}
        onAbsenceTap={(block) => void deleteBlock(block)}
        onAddAbsence={() => void createBlock()}
        onRefresh={refresh}
        pendingByMission={pending}
        initialWeekMode={weekMode}
        onModeChanged={(week) => {
          // Storing the mode is best effort: a failure costs only the remembered preference, so it
          // is ignored. The parameter week is the mode being reported and hides the outer week
          // start.
          if (preferenceKey !== null) void snapshots.put(preferenceKey, { week }).catch(() => undefined);
        }}
      />
    );
  }

  // The zero minimum heights let the nested flex boxes shrink below their content, so the planning
  // takes the space that is left and the calendar bar stays at the bottom. The offline, saving and
  // absence error lines are independent and may show together.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      {online.status === 'data' && !online.online && (
        <Typography sx={{ px: 2, pt: 1, fontSize: 13, color: 'text.secondary' }}>
          Hors ligne · dernière version enregistrée sur ce téléphone
        </Typography>
      )}
      {busy && <Typography sx={{ px: 2, pt: 1, fontSize: 13 }}>Enregistrement de l’absence…</Typography>}
      {blocks.status === 'error' && (
        <Typography sx={{ px: 2, pt: 1, fontSize: 13, color: 'warning.main' }}>
          {`Absences non actualisées : ${AppErrorMessage.from(blocks.error).message}`}
        </Typography>
      )}
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>{body}</Box>
      <Box
        sx={{
          flex: 'none',
          display: 'flex',
          alignItems: 'center',
          gap: 1,
          px: 2,
          py: 1,
          pb: 'calc(8px + env(safe-area-inset-bottom))',
          borderTop: 1,
          borderColor: 'divider',
        }}
      >
        <CalendarMonthRounded sx={{ color: 'text.secondary' }} />
        <ButtonBase
          onClick={() => {
            // While the copy is on, the text hands the phone's calendar the app's own as an .ics file.
            if (calendarState.enabled) void shareCalendar();
          }}
          sx={{ flex: 1, minWidth: 0, justifyContent: 'flex-start', textAlign: 'left' }}
          aria-label={calendarText}
        >
          <Typography
            sx={{
              fontSize: 13,
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
              color: calendarState.lastError !== null ? 'error.main' : 'text.primary',
            }}
          >
            {calendarText}
          </Typography>
        </ButtonBase>
        <Switch
          checked={calendarState.enabled}
          disabled={calendarState.syncing}
          onChange={(event) => void calendar.setEnabled(event.target.checked)}
          slotProps={{ input: { 'aria-label': 'Synchroniser le calendrier' } }}
        />
      </Box>
      {sheet}
      {confirmDialog}
      <Dialog
        open={preview !== null}
        onClose={() => setPreview(null)}
        fullScreen
        slots={{ transition: Fade }}
        transitionDuration={reducedMotion ? 0 : previewFadeMs}
        slotProps={{ paper: { sx: { bgcolor: 'transparent', boxShadow: 'none' } } }}
      >
        <Box sx={{ position: 'relative', height: '100%' }}>
          <ButtonBase
            aria-label="Fermer l’aperçu"
            onClick={() => setPreview(null)}
            sx={{ position: 'absolute', inset: 0, bgcolor: `rgba(0, 0, 0, ${veilOpacity})` }}
          />
          <Box
            sx={(theme) => ({
              position: 'absolute',
              bottom: 0,
              left: '50%',
              transform: 'translateX(-50%)',
              width: '100%',
              maxWidth: previewMaxWidthPx,
              height: previewHeightShare,
              bgcolor: theme.palette.background.paper,
              borderTopLeftRadius: 28,
              borderTopRightRadius: 28,
              display: 'flex',
              flexDirection: 'column',
            })}
          >
            <Box
              sx={{
                height: 48,
                flex: 'none',
                position: 'relative',
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              <Box aria-hidden sx={{ width: 40, height: 5, borderRadius: 999, bgcolor: 'divider' }} />
              <Tooltip title="Fermer l’aperçu">
                <IconButton
                  aria-label="Fermer l’aperçu"
                  onClick={() => setPreview(null)}
                  sx={{ position: 'absolute', right: 8 }}
                >
                  <CloseRounded />
                </IconButton>
              </Tooltip>
            </Box>
            <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
              {preview !== null && (
                <PlanningMissionPreview
                  intervention={preview}
                  now={new Date()}
                  onOpenMission={(mission) => {
                    // Closed before leaving, so the preview is not still open above the mission's
                    // page or on return if this screen stays mounted.
                    setPreview(null);
                    navigate(`/interventions/${mission.id}`);
                  }}
                />
              )}
            </Box>
          </Box>
        </Box>
      </Dialog>
      <MessageSnackBar message={message} onClose={() => setMessage(null)} />
    </Box>
  );
}
