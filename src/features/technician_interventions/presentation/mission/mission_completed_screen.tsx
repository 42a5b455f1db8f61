/*
 * Renders the closing page of a mission from the caller's props plus two reads, the technician
 * dashboard and the earnings, which arrive as atoms. Each render derives the subtitle, recap rows,
 * earnings, day count and next mission from those values, and the buttons only call the props'
 * callbacks. Either read may still lack a value: the page then renders with less, not with a
 * spinner. The one side effect is a haptic pulse, guarded by a ref so that later renders don't
 * repeat it.
 */
import ArrowForwardRounded from '@mui/icons-material/ArrowForwardRounded';
import CheckRounded from '@mui/icons-material/CheckRounded';
import CloudDoneRounded from '@mui/icons-material/CloudDoneRounded';
import SyncRounded from '@mui/icons-material/SyncRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Divider from '@mui/material/Divider';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { format } from 'date-fns';
import type { Atom } from 'jotai';
import { useAtomValue } from 'jotai';
import { Fragment, useEffect, useRef } from 'react';
import { offlineCollaboratorsProvider } from '../../../../core/offline/offline_collaborators_provider.ts';
import type { AsyncValue } from '../../../../core/providers/async_value.ts';
import { deviceServicesProvider } from '../../../../core/providers/device_services_provider.ts';
import { formatEuroCents } from '../../../../core/utils/format_euro_cents.ts';
import { useReducedMotion } from '../../../../platform/accessibility/reduced_motion.ts';
import type { TechnicianDashboardData } from '../../application/home/missions_dashboard.ts';
import { nextMissionAfter } from '../../domain/mission_real_times.ts';
import type { TechEarningLine } from '../../domain/tech_earning_line.ts';
import { missionDurationText } from './evidence_texts.ts';
import { MissionCompletedStage } from './mission_completed_stage.tsx';
import { completedRecapText, missionEarningsCents } from './mission_completed_texts.ts';

const navy = '#0F172A';
const amber = '#F59E0B';
const green = '#22C55E';
const msPerMinute = 60_000;

export interface MissionCompletedScreenProps {
  readonly interventionId: string;
  readonly photoCount: number;
  readonly installedUnits: number;
  /**
   * Zero or less means there is no installation to report, and the recap then shows the photos
   * alone.
   */
  readonly totalUnits: number;
  readonly signedPv: boolean;
  /**
   * Drives both the status under the title and the third recap row, so the two can't disagree.
   */
  readonly syncPending: boolean;
  /**
   * In milliseconds, as missionDurationText takes it: 65 * 60_000 reads "1 h 05". Null drops the
   * duration from the subtitle.
   */
  readonly missionDuration: number | null;
  readonly onClose: () => void;
  readonly onNextMission: (interventionId: string) => void;
  readonly onPause: () => void;
  /** The technician dashboard's read, handed in so this page loads apart from the home. */
  readonly dashboardProvider: Atom<AsyncValue<TechnicianDashboardData>>;
  /**
   * Lines of other missions may be in the list; they're filtered by id when the sum is made.
   */
  readonly earningsProvider: Atom<AsyncValue<readonly TechEarningLine[]>>;
  /** The short place name of an address, as the day overview shows it. */
  readonly placeOf: (address: string) => string;
}

/**
 * The icon and colours follow done alone: a check on green, or a sync sign on amber for what is
 * still open. So a mission without a signed PV shows the same sign as a pending sending.
 */
function RecapRow({ done, text }: { readonly done: boolean; readonly text: string }) {
  return (
    <Stack direction="row" spacing={1.5} sx={{ alignItems: 'center', py: 1 }}>
      <Box
        sx={{
          width: 28,
          height: 28,
          borderRadius: '8px',
          display: 'grid',
          placeItems: 'center',
          bgcolor: done ? '#DCFCE7' : '#FEF3C7',
          color: done ? '#15803D' : '#B45309',
        }}
      >
        {done ? <CheckRounded fontSize="small" /> : <SyncRounded fontSize="small" />}
      </Box>
      <Typography>{text}</Typography>
    </Stack>
  );
}

/** "Mission bouclée": what was recorded, whether it reached the office, the earnings and what comes next. */
export function MissionCompletedScreen(props: MissionCompletedScreenProps) {
  const dashboard = useAtomValue(props.dashboardProvider);
  const earnings = useAtomValue(props.earningsProvider);
  const { haptics } = useAtomValue(deviceServicesProvider);
  const reduceMotion = useReducedMotion();
  const { clock } = useAtomValue(offlineCollaboratorsProvider);
  // One pulse after the first frame, whatever changes later.
  const pulsed = useRef(false);
  // Runs again when the haptics device or the motion setting changes, which is why the ref and not
  // the dependency list limits it to one pulse.
  useEffect(() => {
    if (pulsed.current) return;
    // Set before the motion test, so a page opened under reduced motion gives no late pulse if the
    // setting is turned off while it's shown.
    pulsed.current = true;
    if (!reduceMotion) haptics.play('heavyImpact');
  }, [haptics, reduceMotion]);

  // Undefined until the dashboard has a value. The subtitle then holds the duration alone, and the
  // day count and next mission stay hidden.
  const data = dashboard.hasValue ? dashboard.value : undefined;
  const next = data === undefined ? undefined : nextMissionAfter(data.upcoming, props.interventionId);
  const finished = data?.todayMissions.find((mission) => mission.id === props.interventionId);
  const today = data?.todayMissions ?? [];
  // The dashboard may still list this mission under its earlier status, so its id counts as done
  // whatever the status says. It is counted once even when both tests hold: m1 inProgress and m2
  // planned give 1 of 2.
  const doneToday = today.filter((mission) => mission.status === 'done' || mission.id === props.interventionId).length;
  // A read without a value counts as an empty list, which gives null, shown as "Après calcul". A
  // sum of zero cents isn't null and is shown as an amount.
  const cents = missionEarningsCents(earnings.hasValue ? (earnings.value ?? []) : [], props.interventionId);
  // Null and empty parts are dropped before joining, so the separator stands only between two real
  // parts. With neither part the string is empty and the line is hidden.
  const subtitle = [
    finished === undefined ? null : (finished.title ?? finished.clientName),
    props.missionDuration === null ? null : `en ${missionDurationText(props.missionDuration)}`,
  ]
    .filter((part) => part !== null && part !== '')
    .join(' · ');
  // The texts serve as React keys below, so two rows must not share the same wording.
  const rows = [
    { done: true, text: completedRecapText(props.installedUnits, props.totalUnits, props.photoCount) },
    {
      done: props.signedPv,
      text: props.signedPv ? 'PV signé par le client' : 'Sans PV signé · le bureau pourra l’envoyer par e-mail',
    },
    {
      done: !props.syncPending,
      text: props.syncPending ? 'Envoi au bureau dès le retour du réseau · automatique' : 'Envoyé au bureau',
    },
  ];
  const nextStart = next?.startAt ?? null;
  // Whole minutes between now on the injected clock and the start, cut towards zero: 25.9 gives
  // 25, 0.5 gives 0. A start in the past gives zero or less, and no lead is shown. The clock is
  // read at render, so the figure doesn't tick by itself.
  const ahead = nextStart === null ? 0 : Math.trunc((nextStart.getTime() - clock.now().getTime()) / msPerMinute);
  const nextLine =
    next === undefined
      ? ''
      : [props.placeOf(next.address), ahead > 0 ? `vous avez ${ahead} min d’avance` : null]
          .filter((part) => part !== null && part !== '')
          .join(' · ');

  return (
    <Box sx={{ minHeight: '100%', overflowY: 'auto', bgcolor: 'background.default' }}>
      <Stack
        spacing={1.5}
        sx={{
          bgcolor: navy,
          color: '#FFFFFF',
          alignItems: 'center',
          pt: 'calc(env(safe-area-inset-top) + 24px)',
          pb: 3,
          px: 2,
          borderBottomLeftRadius: 28,
          borderBottomRightRadius: 28,
        }}
      >
        <MissionCompletedStage reducedMotion={reduceMotion} />
        <Typography variant="headlineMedium" component="h1" sx={{ fontWeight: 800 }}>
          Mission bouclée
        </Typography>
        {subtitle === '' ? null : <Typography sx={{ opacity: 0.85 }}>{subtitle}</Typography>}
        <Stack
          direction="row"
          spacing={1}
          sx={{ alignItems: 'center', px: 1.5, py: 0.5, borderRadius: 999, color: props.syncPending ? amber : green }}
        >
          {props.syncPending ? <SyncRounded fontSize="small" /> : <CloudDoneRounded fontSize="small" />}
          <Typography sx={{ fontWeight: 700 }}>
            {props.syncPending ? 'Envoi au bureau dès le retour du réseau' : 'Envoyé au bureau'}
          </Typography>
        </Stack>
        <Typography sx={{ color: green, textAlign: 'center' }}>
          Rien d’autre à faire. Tout part au bureau tout seul.
        </Typography>
      </Stack>
      <Stack spacing={2} sx={{ p: 2 }}>
        <Card elevation={0} sx={{ px: 2, borderRadius: 4 }}>
          {rows.map((row, index) => (
            <Fragment key={row.text}>
              {index > 0 ? <Divider /> : null}
              <RecapRow done={row.done} text={row.text} />
            </Fragment>
          ))}
        </Card>
        <Card elevation={0} sx={{ p: 2, borderRadius: 4, display: 'flex', justifyContent: 'space-between' }}>
          <Box>
            <Typography variant="bodySmall" color="textSecondary">
              Votre rémunération · cette mission
            </Typography>
            <Typography variant="titleLarge" sx={{ fontWeight: 800 }}>
              {cents === null ? 'Après calcul' : formatEuroCents(cents)}
            </Typography>
          </Box>
          {today.length === 0 ? null : (
            <Box sx={{ textAlign: 'right' }}>
              <Typography variant="bodySmall" color="textSecondary">
                Journée
              </Typography>
              <Typography
                variant="titleLarge"
                sx={{ fontWeight: 800 }}
              >{`${doneToday} sur ${today.length}`}</Typography>
            </Box>
          )}
        </Card>
        {next === undefined ? null : (
          <>
            <Typography variant="titleMedium" sx={{ fontWeight: 800 }}>
              Et maintenant
            </Typography>
            <Card elevation={0} sx={{ p: 2, borderRadius: 4, display: 'flex', gap: 1.5, alignItems: 'center' }}>
              <Box sx={{ px: 1.5, py: 1, borderRadius: 2, bgcolor: '#E0F2FE', color: '#075985', fontWeight: 800 }}>
                {nextStart === null ? '—' : format(nextStart, 'HH:mm')}
              </Box>
              <Box sx={{ minWidth: 0 }}>
                <Typography sx={{ fontWeight: 700 }}>{next.title ?? next.clientName}</Typography>
                <Typography variant="bodySmall" color="textSecondary">
                  {nextLine}
                </Typography>
              </Box>
            </Card>
            <Button
              variant="contained"
              fullWidth
              endIcon={<ArrowForwardRounded />}
              onClick={() => props.onNextMission(next.id)}
            >
              Partir vers la suivante
            </Button>
          </>
        )}
        <Button variant="text" fullWidth onClick={props.onPause} sx={{ mb: 'env(safe-area-inset-bottom)' }}>
          Faire une pause · retour à ma journée
        </Button>
      </Stack>
    </Box>
  );
}
