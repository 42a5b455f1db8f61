/*
 * Draws the top of the technician's dashboard from today's missions, the offline queue, the
 * profile and the network state. dayThreadModel turns missions, queued actions and profile into
 * the counts, the optional summary of finished missions and the thread of rows; the components
 * here only lay these out. The next mission comes from the dashboard data instead, and is matched
 * by id to mark its row in the thread. Tapping a row opens that mission, while the summary row and
 * the agenda buttons all call onOpenAgenda.
 */
import CheckRounded from '@mui/icons-material/CheckRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import LinearProgress from '@mui/material/LinearProgress';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import useMediaQuery from '@mui/material/useMediaQuery';
import { useAtomValue } from 'jotai';
import { useEffect, useState } from 'react';
import { useNavigate } from 'react-router';
import { isOnlineStreamProvider } from '../../../../core/network/is_online_stream_provider.ts';
import { offlineCollaboratorsProvider } from '../../../../core/offline/offline_collaborators_provider.ts';
import { offlineQueueServiceProvider } from '../../../../core/offline/offline_queue_service_provider.ts';
import { AppDateFormatters } from '../../../../core/utils/app_date_formatters.ts';
import { currentProfileProvider } from '../../../profile/providers/current_profile_provider.ts';
import type { TechnicianDashboardData } from '../../application/home/missions_dashboard.ts';
import type { Intervention } from '../../domain/intervention.ts';
import { queuedActionsRevisionProvider } from '../../providers/queued_actions_revision_provider.ts';
import { missionAccent } from '../mission/mission_accent.ts';
import {
  dayThreadModel,
  doneSummaryLine,
  greetingText,
  missionTitle,
  progressText,
  statusLine,
  threadTag,
  threadTimeText,
} from './mission_day_texts.ts';
import { NowMissionCard } from './now_mission_card.tsx';

/**
 * Colours the tag of a mission with something still to send, and the status dot when statusLine
 * asks for attention.
 */
const amber = '#F59E0B';
/**
 * Marks finished missions, and the status dot when statusLine does not ask for amber.
 */
const green = '#16A34A';
const progressAnimationMs = 600;
/**
 * A determinate LinearProgress takes a value from 0 to 100, not a fraction.
 */
const percent = 100;

/**
 * Raises the first character only and leaves the rest as it is; an empty string stays empty.
 */
function capitalised(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}

/**
 * Needs a total of at least 1, as 0 / 0 would give NaN for the bar. The caller draws it only under
 * that condition.
 */
function DayProgress({ done, total }: { done: number; total: number }) {
  const reduceMotion = useMediaQuery('(prefers-reduced-motion: reduce)');
  // 2 done of 3 gives about 66.7.
  const target = (done / total) * percent;
  // Starting at 0 gives the bar a distance to travel when it first appears. With reduced motion it
  // starts at its final value, and its transition is off too.
  const [value, setValue] = useState(reduceMotion ? target : 0);
  // Moves the bar from 0 to its target after mounting, and again whenever a new count changes the
  // target.
  useEffect(() => setValue(target), [target]);
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
      <LinearProgress
        variant="determinate"
        value={value}
        aria-label="Missions faites aujourd’hui"
        aria-valuetext={`${done} missions faites sur ${total} aujourd’hui`}
        sx={{
          flex: 1,
          height: 8,
          borderRadius: 4,
          '& .MuiLinearProgress-bar': {
            transition: reduceMotion ? 'none' : `transform ${progressAnimationMs}ms ease-out`,
          },
        }}
      />
      <Typography variant="bodySmall" aria-hidden>
        {progressText(done, total)}
      </Typography>
    </Box>
  );
}

interface DayThreadRowProps {
  readonly mission: Intervention;
  readonly isNext: boolean;
  /**
   * The last row draws no line below its marker, as there is nothing to connect to.
   */
  readonly isLast: boolean;
  /**
   * True while the queue holds an action for this mission.
   */
  readonly pending: boolean;
  readonly onOpen: () => void;
}

function DayThreadRow({ mission, isNext, isLast, pending, onOpen }: DayThreadRowProps) {
  const theme = useTheme();
  // Has to be a six-digit hex colour: the ring below appends 33 to it as the alpha channel, which
  // is 0x33 / 0xFF, or 20 percent.
  const accent = missionAccent(theme);
  const done = mission.status === 'done';
  // Finished and cancelled missions are both struck through, but only a finished one gets the
  // green check.
  const closed = done || mission.status === 'canceled';
  const tag = threadTag(mission, isNext, pending);
  const time = threadTimeText(mission);
  const title = missionTitle(mission);
  // Waiting to be sent outranks being next, so a row that is both has an amber tag while its title
  // keeps the accent colour.
  const tagColour = pending ? amber : isNext ? accent : theme.palette.text.disabled;
  // Done is tested before next, so a finished mission shows the check even if it is also the next
  // one. The small ring's 12 px and its 4 px margin on both sides add up to the 20 px of the other
  // two markers, which keeps the column aligned.
  const marker = done ? (
    <Box
      sx={{
        width: 20,
        height: 20,
        borderRadius: '50%',
        bgcolor: green,
        color: '#FFFFFF',
        display: 'grid',
        placeItems: 'center',
      }}
    >
      <CheckRounded sx={{ fontSize: 14 }} />
    </Box>
  ) : isNext ? (
    <Box
      sx={{
        width: 20,
        height: 20,
        borderRadius: '50%',
        border: `3px solid ${accent}`,
        boxShadow: `0 0 0 4px ${accent}33`,
      }}
    />
  ) : (
    <Box sx={{ width: 12, height: 12, m: '4px', borderRadius: '50%', border: `2px solid ${theme.palette.divider}` }} />
  );
  // The label replaces the row's visible text for screen readers, so it has to carry the tag as
  // well. Without a tag the empty array keeps a stray comma out.
  return (
    <ButtonBase
      onClick={onOpen}
      aria-label={[title, time, ...(tag ? [tag] : [])].join(', ')}
      sx={{ width: '100%', display: 'flex', alignItems: 'stretch', gap: 1.5, textAlign: 'left', py: 0.5 }}
    >
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', width: 20 }}>
        {marker}
        {!isLast && <Box sx={{ flex: 1, width: 2, mt: 0.5, bgcolor: done ? accent : theme.palette.divider }} />}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0, pb: 1.5 }}>
        <Typography
          sx={{
            fontWeight: isNext ? 800 : 600,
            color: isNext ? accent : closed ? 'text.disabled' : 'text.primary',
            textDecoration: closed ? 'line-through' : 'none',
          }}
        >
          {title}
        </Typography>
        <Typography variant="bodySmall" color="textSecondary">
          {time}
        </Typography>
      </Box>
      {tag && (
        <Typography variant="labelSmall" sx={{ fontWeight: 800, color: tagColour, alignSelf: 'center' }}>
          {tag}
        </Typography>
      )}
      <ChevronRightRounded sx={{ alignSelf: 'center', color: 'text.disabled' }} />
    </ButtonBase>
  );
}

/**
 * The wording is always plural, so it relies on a summary holding at least two missions. The row
 * stands for several missions, so a tap cannot open one of them and calls onTap instead.
 */
function DoneSummaryRow({ missions, onTap }: { missions: readonly Intervention[]; onTap: () => void }) {
  return (
    <ButtonBase onClick={onTap} sx={{ width: '100%', display: 'flex', gap: 1.5, textAlign: 'left', py: 1 }}>
      <Box
        sx={{
          width: 28,
          height: 28,
          borderRadius: '50%',
          bgcolor: green,
          color: '#FFFFFF',
          display: 'grid',
          placeItems: 'center',
        }}
      >
        <CheckRounded fontSize="small" />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700 }}>{`${missions.length} missions terminées`}</Typography>
        <Typography variant="bodySmall" color="textSecondary" noWrap>
          {doneSummaryLine(missions)}
        </Typography>
      </Box>
      <ChevronRightRounded sx={{ alignSelf: 'center', color: 'text.disabled' }} />
    </ButtonBase>
  );
}

export interface MissionDayOverviewProps {
  readonly data: TechnicianDashboardData;
  readonly onOpenAgenda: () => void;
}

/** The head of the dashboard: greeting, what is left to send, today's progress, the mission to do now, the day. */
export function MissionDayOverview({ data, onOpenAgenda }: MissionDayOverviewProps) {
  const navigate = useNavigate();
  const profileState = useAtomValue(currentProfileProvider);
  const queue = useAtomValue(offlineQueueServiceProvider);
  // Read only for its subscription: a new revision redraws the component, and the queue below is
  // then asked for its actions again.
  useAtomValue(queuedActionsRevisionProvider);
  const online = useAtomValue(isOnlineStreamProvider);
  const { clock } = useAtomValue(offlineCollaboratorsProvider);
  // Stays null until the profile has a value. Until then no queued action can be matched to a
  // member, so the pending count is 0.
  const profile = profileState.hasValue ? profileState.value : null;

  // Computed on each render from the queue as it stands, so the counts, the summary and the thread
  // agree with each other.
  const model = dayThreadModel(data.todayMissions, queue.activeActions(), profile);
  const { pendingIds, total, summary, thread } = model;
  const done = model.done.length;
  // Null means the connection is not known yet, which differs from false: with nothing pending,
  // only false gives the offline text.
  const status = statusLine(model.pendingCount, online.status === 'data' ? online.online : null);
  const open = (mission: Intervention) => navigate(`/interventions/${mission.id}`);

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, mt: 2 }}>
      <Box>
        <Typography variant="labelLarge" color="textSecondary">
          {capitalised(AppDateFormatters.fullDate.format(clock.now()))}
        </Typography>
        <Typography variant="h4" sx={{ fontWeight: 800 }}>
          {greetingText(profile?.fullName)}
        </Typography>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 0.5 }}>
          <Box sx={{ width: 8, height: 8, borderRadius: '50%', bgcolor: status.amber ? amber : green }} />
          <Typography variant="bodySmall">{status.text}</Typography>
        </Box>
      </Box>
      {total >= 1 && <DayProgress done={done} total={total} />}
      {data.nextMission && <NowMissionCard mission={data.nextMission} />}
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <Typography variant="titleMedium" sx={{ fontWeight: 800 }}>
          Ensuite
        </Typography>
        <Button onClick={onOpenAgenda}>Agenda</Button>
      </Box>
      {total === 0 && (
        <Card
          variant="outlined"
          sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1, alignItems: 'flex-start' }}
        >
          <Typography>Une journée sans mission planifiée.</Typography>
          <Button onClick={onOpenAgenda}>Consulter mon agenda</Button>
        </Card>
      )}
      {(summary !== null || thread.length > 0) && (
        <Box>
          {summary && <DoneSummaryRow missions={summary} onTap={onOpenAgenda} />}
          {thread.map((mission, index) => (
            <DayThreadRow
              key={mission.id}
              mission={mission}
              isNext={mission.id === data.nextMission?.id}
              isLast={index === thread.length - 1}
              pending={pendingIds.has(mission.id)}
              onOpen={() => open(mission)}
            />
          ))}
        </Box>
      )}
    </Box>
  );
}
