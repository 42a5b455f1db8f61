/*
 * Shows the mission at hand with its time, travel estimate and access notes, and lets the
 * technician set off, navigate, call or open the details. Sliding loads the actions controller if
 * needed, moves the mission to the en-route status, then opens its page; a failure stays on the
 * card as a message. The same controller is also loaded in the background after the first render,
 * so that the slide can be disabled while another action runs. Texts come from the shared day-text
 * helpers, and the remaining values are read from providers.
 */
import PlayArrowRounded from '@mui/icons-material/PlayArrowRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Link from '@mui/material/Link';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { useAtomValue, useStore } from 'jotai';
import { loadable } from 'jotai/utils';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { AppErrorMessage } from '../../../../core/errors/app_error_message.ts';
import { destinationLocationEstimateProvider } from '../../../../core/location/destination_location_estimate_provider.ts';
import { offlineCollaboratorsProvider } from '../../../../core/offline/offline_collaborators_provider.ts';
import { deviceServicesProvider } from '../../../../core/providers/device_services_provider.ts';
import { textRoom, wholeWhenTextIsLarge } from '../../../../shared/widgets/large_text.ts';
import { useLaunchActions } from '../../../../shared/widgets/launch_actions_sheet.tsx';
import { MessageSnackBar } from '../../../../shared/widgets/message_snack_bar.tsx';
import { SlideToConfirm } from '../../../../shared/widgets/slide_to_confirm.tsx';
import type { TechnicianActionsController } from '../../application/technician_actions/technician_actions_controller.ts';
import type { Intervention } from '../../domain/intervention.ts';
import { missionAccent, missionOnAccent } from '../mission/mission_accent.ts';
import { accessFact, missionSecondLine, missionTitle, momentLabel, scheduleFact } from './mission_day_texts.ts';

const cardBackground = '#0F172A';
const mutedText = '#CBD5E1';
const amber = '#FCD34D';
const snackBarDurationMs = 4_000;

/**
 * Long values are cut after two lines, unless the large-text styles spread last override that.
 * Highlighting swaps both the background and the text colour, and the card uses it for access
 * notes that are not empty.
 */
function HeroFact({ label, value, highlighted }: { label: string; value: string; highlighted: boolean }) {
  return (
    <Box
      sx={{
        flex: 1,
        minWidth: 0,
        p: 1.25,
        borderRadius: '14px',
        bgcolor: highlighted ? '#3B2A0A' : 'rgba(255,255,255,0.06)',
      }}
    >
      <Typography variant="labelSmall" sx={{ color: highlighted ? amber : mutedText }}>
        {label}
      </Typography>
      <Typography
        sx={{
          fontWeight: 800,
          color: highlighted ? amber : '#FFFFFF',
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
          ...wholeWhenTextIsLarge,
        }}
      >
        {value}
      </Typography>
    </Box>
  );
}

function HeroLink({ label, onTap }: { label: string; onTap: () => void }) {
  return (
    <Link component="button" underline="hover" onClick={onTap} sx={{ color: mutedText, fontWeight: 700 }}>
      {label}
    </Link>
  );
}

/**
 * The actions controller, loaded after the card first shows (the departure is its only use on the home), and
 * whether it is busy with another action.
 */
function useDeferredActionsController(): { controller: () => Promise<TechnicianActionsController>; busy: boolean } {
  const store = useStore();
  const [busy, setBusy] = useState(false);
  // The dynamic import keeps the controller's module out of the card's own static imports. The
  // function stays the same as long as the store does, so the effect below does not subscribe
  // again at each render. The controller is read from the store in use around the card, so it
  // shares that store's state.
  const controller = useCallback(async () => {
    const { technicianActionsControllerProvider } = await import(
      '../../providers/technician_actions/technician_actions_controller_provider.ts'
    );
    return store.get(technicianActionsControllerProvider);
  }, [store]);
  useEffect(() => {
    let alive = true;
    // Does nothing until the subscription exists, so the cleanup can call it even when the load
    // has not finished or has failed.
    let unsubscribe = () => {};
    controller()
      .then((loaded) => {
        // The import can finish after the card has gone. Stopping here avoids a subscription that
        // no cleanup would ever end.
        if (!alive) return;
        // The current state is read before listening, because an action already running when the
        // controller loads would otherwise go unnoticed until its next change.
        setBusy(loaded.state.kind === 'busy');
        unsubscribe = loaded.onStateChanged((state) => setBusy(state.kind === 'busy'));
      })
      // A failed load is met again, and reported, when the technician slides.
      .catch(() => {});
    return () => {
      alive = false;
      unsubscribe();
    };
  }, [controller]);
  return { controller, busy };
}

/** The large card of the mission to do now, from which the technician leaves with one slide. */
export function NowMissionCard({ mission }: { mission: Intervention }) {
  const theme = useTheme();
  const navigate = useNavigate();
  // The moment label is worked out from this clock at each render: a start 45 minutes ahead gives
  // a countdown of 45 minutes, while one 120 minutes or more ahead gives the start time.
  const { clock } = useAtomValue(offlineCollaboratorsProvider);
  const actions = useDeferredActionsController();
  // The memo keeps one atom for as long as the address stays the same, since the hook needs a
  // stable atom between renders. A loadable atom reports loading and failure as states, so neither
  // suspends nor breaks the card.
  const estimate = useAtomValue(
    useMemo(() => loadable(destinationLocationEstimateProvider(mission.address)), [mission.address]),
  );
  const { launcher } = useAtomValue(deviceServicesProvider);
  const launch = useLaunchActions(launcher);
  const [error, setError] = useState<{ text: string; id: number } | null>(null);
  // Tells the departure, which may still be waiting on the load or the update, whether the card is
  // on screen when it resumes.
  const shown = useRef(true);
  useEffect(() => {
    // Set again on each mount because React's strict mode runs the cleanup and the effect once
    // more in development; the initial value alone would then leave this false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const openMission = () => navigate(`/interventions/${mission.id}`);
  // Both the loading of the controller and the status update are inside the try, so a failed
  // import is reported in the same way as a refused update. The return in the catch keeps a failed
  // departure from opening the mission.
  const depart = async () => {
    try {
      await (await actions.controller()).updateStatus(mission, 'enRoute');
    } catch (failure) {
      // The time serves as an id that sets this failure apart from an earlier one with the same
      // text.
      if (shown.current) setError({ text: AppErrorMessage.from(failure).message, id: Date.now() });
      return;
    }
    // If the technician has already left the card, the departure stands but the page they went to
    // is not replaced.
    if (shown.current) openMission();
  };

  // Loading, a failed estimate and a null estimate all read as a dash; minutes appear once there
  // is real data.
  const travel = estimate.state === 'hasData' && estimate.data !== null ? `${estimate.data.travelMinutes} min` : '—';
  const access = accessFact(mission);
  // Just these two statuses offer the slide; any other gets the button that opens the mission
  // without changing its status. While the controller is busy the slide stays visible but receives
  // no confirm handler.
  const canDepart = mission.status === 'planned' || mission.status === 'pending';
  // A missing or blank number becomes an empty string, which hides the call link; the reference
  // below follows the same rule.
  const phone = (mission.supportPhone ?? '').trim();
  const reference = (mission.internalRef ?? '').trim();

  return (
    <Box sx={{ ...textRoom, bgcolor: cardBackground, color: '#FFFFFF', borderRadius: '28px', p: 2.5 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1 }}>
        <Box
          sx={{
            px: 1.25,
            py: 0.5,
            borderRadius: '999px',
            bgcolor: missionAccent(theme),
            color: missionOnAccent(theme),
          }}
        >
          <Typography variant="labelSmall" sx={{ fontWeight: 800 }}>
            {momentLabel(mission, clock.now())}
          </Typography>
        </Box>
        {reference !== '' && (
          <Typography variant="labelSmall" sx={{ color: mutedText, ...wholeWhenTextIsLarge }} noWrap>
            {reference}
          </Typography>
        )}
      </Box>
      <Typography variant="h5" sx={{ fontWeight: 800, mt: 1.5 }}>
        {missionTitle(mission)}
      </Typography>
      <Typography variant="bodyMedium" sx={{ color: mutedText }}>
        {missionSecondLine(mission)}
      </Typography>
      <Box sx={{ display: 'flex', gap: 1, mt: 2 }}>
        <HeroFact label="Horaire" value={scheduleFact(mission)} highlighted={false} />
        <HeroFact label="Trajet" value={travel} highlighted={false} />
        <HeroFact label="Accès" value={access.text} highlighted={access.highlighted} />
      </Box>
      <Box sx={{ mt: 2 }}>
        {canDepart ? (
          <SlideToConfirm label="Glisser pour partir" onConfirm={actions.busy ? null : depart} onDark color={null} />
        ) : (
          <Button fullWidth variant="contained" startIcon={<PlayArrowRounded />} onClick={openMission}>
            Reprendre la mission
          </Button>
        )}
      </Box>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center', gap: 2, mt: 1.5 }}>
        <HeroLink label="Itinéraire" onTap={() => void launch.showNavigationChoices(mission.address)} />
        {phone !== '' && (
          <HeroLink label="Appeler le client" onTap={() => void launch.callPhone(phone, { label: 'le client' })} />
        )}
        <HeroLink label="Détails" onTap={openMission} />
      </Box>
      {launch.element}
      <MessageSnackBar message={error} onClose={() => setError(null)} durationMs={snackBarDurationMs} />
    </Box>
  );
}
