import AssignmentTurnedInOutlined from '@mui/icons-material/AssignmentTurnedInOutlined';
import CheckRounded from '@mui/icons-material/CheckRounded';
import CloudUploadOutlined from '@mui/icons-material/CloudUploadOutlined';
import EditNoteRounded from '@mui/icons-material/EditNoteRounded';
import EventBusyRounded from '@mui/icons-material/EventBusyRounded';
import EventOutlined from '@mui/icons-material/EventOutlined';
import SearchRounded from '@mui/icons-material/SearchRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import InputAdornment from '@mui/material/InputAdornment';
import { useTheme } from '@mui/material/styles';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useAtomValue } from 'jotai';
import { unwrap } from 'jotai/utils';
import type { ComponentType, ReactNode } from 'react';
import { AppDateFormatters, DateFormat } from '../../../../core/utils/app_date_formatters.ts';
import { useReducedMotion } from '../../../../platform/accessibility/reduced_motion.ts';
import { AdminTone, adminCardColor, adminToneColors } from '../../../../shared/widgets/cockpit/admin_tone.ts';
import type { TerrainEntriesSummary } from '../../domain/terrain_entries.ts';
import { frequencyLabel } from '../../domain/terrain_entry_utils.ts';
import { terrainAssigneeNamesProvider } from '../../providers/terrain_assignee_names_provider.ts';
import { type AssignmentViewData, capitalized, daysLate, heroTexts, moneyHt } from '../terrain_entries_view.ts';
import { useRowGestures } from './terrain_entry_gestures.ts';

const ink = '#0F172A';
const danger = '#DC2626';
const sky = '#0EA5E9';
const green = '#22C55E';
const link = '#0284C7';
const ringSize = 80;
const ringStroke = 9;
const ringMs = 650;
const shortDay = new DateFormat('EEE d MMM');
const noNames: ReadonlyMap<string, string> = new Map();
const assigneeNames = unwrap(terrainAssigneeNamesProvider, (last) => last ?? noNames);

function useAssigneeName(item: AssignmentViewData, managerView: boolean): string | null {
  const names = useAtomValue(assigneeNames);
  return managerView ? (names.get(item.assignment.userId) ?? null) : null;
}

const joined = (parts: readonly (string | null | undefined)[]) =>
  parts.filter((part): part is string => typeof part === 'string' && part.trim() !== '').join(' · ');

export interface CardActions {
  readonly managerView: boolean;
  readonly onOpen: () => void;
  readonly onQuickActions: () => void;
  /** None: not offered. */
  readonly onNoIntervention?: (() => void) | undefined;
}

function MiniStat({ value, label, color }: { value: number; label: string; color?: string }) {
  return (
    <Box sx={{ flex: 1, bgcolor: '#1E293B', borderRadius: 3, px: 1.5, py: 1 }}>
      <Typography sx={{ fontWeight: 800, color: color ?? '#FFFFFF', fontSize: 20 }}>{value}</Typography>
      <Typography variant="caption" sx={{ color: '#CBD5E1' }}>
        {label}
      </Typography>
    </Box>
  );
}

function Ring({ done, all, late }: { done: number; all: number; late: number }) {
  const reduced = useReducedMotion();
  const radius = (ringSize - ringStroke) / 2;
  const length = 2 * Math.PI * radius;
  const share = all === 0 ? 1 : done / all;
  return (
    <Box
      role="img"
      aria-label={`${done} saisies faites sur ${all} aujourd’hui`}
      sx={{ position: 'relative', width: ringSize, height: ringSize, flex: 'none' }}
    >
      <svg width={ringSize} height={ringSize} aria-hidden="true">
        <circle cx={ringSize / 2} cy={ringSize / 2} r={radius} fill="none" stroke="#1E293B" strokeWidth={ringStroke} />
        <circle
          cx={ringSize / 2}
          cy={ringSize / 2}
          r={radius}
          fill="none"
          stroke={late === 0 ? green : sky}
          strokeWidth={ringStroke}
          strokeLinecap="round"
          strokeDasharray={length}
          strokeDashoffset={length * (1 - share)}
          transform={`rotate(-90 ${ringSize / 2} ${ringSize / 2})`}
          style={{ transition: reduced ? 'none' : `stroke-dashoffset ${ringMs}ms cubic-bezier(0.33, 1, 0.68, 1)` }}
        />
      </svg>
      <Box
        aria-hidden
        sx={{ position: 'absolute', inset: 0, display: 'grid', placeContent: 'center', textAlign: 'center' }}
      >
        <Typography
          sx={{ color: '#FFFFFF', fontWeight: 800, fontSize: 18, lineHeight: 1 }}
        >{`${done}/${all}`}</Typography>
        <Typography sx={{ color: '#94A3B8', fontSize: 10 }}>aujourd’hui</Typography>
      </Box>
    </Box>
  );
}

export function HeroCard(props: {
  summary: TerrainEntriesSummary;
  managerView: boolean;
  onPrimary?: (() => void) | undefined;
  hasOverdue: boolean;
  now: Date;
}) {
  const { summary, managerView, onPrimary, hasOverdue, now } = props;
  const { title, line } = heroTexts(summary, managerView);
  const late = summary.overdue;
  const open = summary.dueToday + late;
  return (
    <Box
      data-testid="terrain-hero"
      sx={{ bgcolor: ink, borderRadius: '28px', p: 2.5, color: '#FFFFFF', display: 'grid', gap: 2 }}
    >
      <Box sx={{ display: 'flex', gap: 2, alignItems: 'center' }}>
        <Ring done={summary.doneToday} all={open + summary.doneToday} late={late} />
        <Box sx={{ minWidth: 0 }}>
          <Typography sx={{ color: '#7DD3FC', fontSize: 11, fontWeight: 700, letterSpacing: 0.6 }}>
            {AppDateFormatters.fullDateYear.format(now).toUpperCase()}
          </Typography>
          <Typography sx={{ fontWeight: 800, fontSize: 20 }}>{title}</Typography>
          <Typography sx={{ color: late === 0 ? '#CBD5E1' : '#FCA5A5', fontSize: 14 }}>{line}</Typography>
        </Box>
      </Box>
      {!managerView && onPrimary !== undefined && (
        <Button
          fullWidth
          variant="contained"
          startIcon={<EditNoteRounded />}
          onClick={onPrimary}
          sx={{ minHeight: 54, bgcolor: hasOverdue ? '#F87171' : sky, color: '#04263A', fontWeight: 800 }}
        >
          {hasOverdue ? 'Rattraper une saisie en retard' : 'Faire la saisie du jour'}
        </Button>
      )}
      <Box sx={{ display: 'flex', gap: 1 }}>
        <MiniStat value={late} label="En retard" color={late > 0 ? '#FCA5A5' : undefined} />
        <MiniStat value={summary.dueToday} label="Aujourd’hui" />
        <MiniStat value={summary.doneToday} label="Faites" color={summary.doneToday > 0 ? '#86EFAC' : undefined} />
      </Box>
    </Box>
  );
}

export function Badge({ text }: { text: string }) {
  const theme = useTheme();
  const colors = adminToneColors(AdminTone.danger, theme);
  return (
    <Box
      component="span"
      sx={{
        bgcolor: colors.background,
        color: colors.foreground,
        borderRadius: 99,
        px: 1,
        py: 0.25,
        fontSize: 11,
        fontWeight: 800,
        letterSpacing: 0.6,
      }}
    >
      {text}
    </Box>
  );
}

export function FocusCard({ item, now, ...actions }: CardActions & { item: AssignmentViewData; now: Date }) {
  const theme = useTheme();
  const dangerColors = adminToneColors(AdminTone.danger, theme);
  const assignee = useAssigneeName(item, actions.managerView);
  const gestures = useRowGestures({ onLongPress: actions.onQuickActions });
  const late = daysLate(item.assignment.nextDueAt, now);
  const dark = theme.palette.mode === 'dark';
  return (
    <Box
      data-testid={`entry-${item.assignment.id}`}
      {...gestures.handlers}
      onClick={actions.onOpen}
      sx={{
        bgcolor: adminCardColor(theme),
        border: `1px solid ${dangerColors.foreground}73`,
        borderRadius: 4,
        p: 2,
        display: 'grid',
        gap: 1,
        cursor: 'pointer',
        userSelect: 'none',
        touchAction: 'pan-y',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, justifyContent: 'space-between' }}>
        <Typography sx={{ fontWeight: 800 }} noWrap>
          {item.assignment.clientName}
        </Typography>
        <Badge text={late > 0 ? `DEPUIS ${late} J` : 'EN RETARD'} />
      </Box>
      <Typography variant="body2" color="text.secondary">
        {joined([item.assignment.title, frequencyLabel(item.assignment.frequency), assignee])}
      </Typography>
      {item.assignment.nextDueAt !== null && (
        <Typography variant="body2" sx={{ fontWeight: 700, color: dangerColors.foreground }}>
          {`Attendue le ${AppDateFormatters.fullDateYear.format(item.assignment.nextDueAt)}`}
        </Typography>
      )}
      <Box sx={{ display: 'flex', gap: 1 }}>
        <Button
          variant="contained"
          onClick={(event) => {
            event.stopPropagation();
            actions.onOpen();
          }}
          sx={{ flex: 1, minHeight: 46, bgcolor: dark ? '#E2E8F0' : ink, color: dark ? ink : '#FFFFFF' }}
        >
          {actions.managerView ? 'Consulter' : 'Saisir le passage'}
        </Button>
        {actions.onNoIntervention !== undefined && (
          <Button
            variant="outlined"
            onClick={(event) => {
              event.stopPropagation();
              actions.onNoIntervention?.();
            }}
          >
            Pas d’intervention
          </Button>
        )}
      </Box>
    </Box>
  );
}

interface RowLook {
  readonly icon: ComponentType;
  readonly tone: AdminTone;
}

function rowLook(item: AssignmentViewData, done: boolean): RowLook {
  if (item.pending !== null) return { icon: CloudUploadOutlined, tone: AdminTone.warning };
  if (done && item.state.isNoIntervention) return { icon: EventBusyRounded, tone: AdminTone.success };
  if (done) return { icon: CheckRounded, tone: AdminTone.success };
  if (item.state.isDueToday) return { icon: AssignmentTurnedInOutlined, tone: AdminTone.info };
  return { icon: EventOutlined, tone: AdminTone.neutral };
}

/** The second line of a row, before the assignee's name. */
export function rowDetail(item: AssignmentViewData, managerView: boolean): string {
  const { assignment, submission, state } = item;
  const done = state.isDoneToday && item.pending === null;
  const time = submission?.submittedAt ? AppDateFormatters.shortTime.format(submission.submittedAt) : null;
  if (item.pending !== null) return 'Enregistrée sur le téléphone · envoi automatique';
  if (done && state.isNoIntervention) return `Aucune intervention${time === null ? '' : ` · ${time}`}`;
  if (done) {
    const cents = submission?.amountHtCents ?? 0;
    const amount = cents >= 1 && (managerView || assignment.showCa) ? ` · ${moneyHt(cents)}` : '';
    return `Saisie${time === null ? '' : ` à ${time}`}${amount}`;
  }
  if (state.isDueToday) return joined([assignment.title, frequencyLabel(assignment.frequency)]);
  if (assignment.nextDueAt !== null) {
    return `Prochaine : ${capitalized(shortDay.format(assignment.nextDueAt))} · ${assignment.title}`;
  }
  return assignment.title;
}

/** The trailing action word of a row. */
export function rowActionWord(item: AssignmentViewData, managerView: boolean): string {
  if (item.pending !== null) return 'Modifier';
  if (item.state.isDoneToday) return managerView ? 'Voir' : 'Modifier';
  if (item.state.isDueToday) return managerView ? 'Voir' : 'Saisir';
  return managerView ? 'Voir' : 'Anticiper';
}

export function EntryRow({ item, ...actions }: CardActions & { item: AssignmentViewData }) {
  const theme = useTheme();
  const assignee = useAssigneeName(item, actions.managerView);
  const gestures = useRowGestures({ onLongPress: actions.onQuickActions, onSwipe: actions.onNoIntervention });
  const done = item.state.isDoneToday && item.pending === null;
  const look = rowLook(item, done);
  const colors = adminToneColors(look.tone, theme);
  const warning = adminToneColors(AdminTone.warning, theme);
  const Icon = look.icon;
  return (
    <Box sx={{ position: 'relative', borderRadius: 4, overflow: 'hidden' }}>
      {actions.onNoIntervention !== undefined && gestures.offset < 0 && (
        <Box
          aria-hidden
          sx={{
            position: 'absolute',
            inset: 0,
            bgcolor: warning.background,
            color: warning.foreground,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'flex-end',
            gap: 1,
            pr: 2,
            fontWeight: 800,
          }}
        >
          Pas d’intervention
          <EventBusyRounded />
        </Box>
      )}
      <Box
        data-testid={`entry-${item.assignment.id}`}
        role="button"
        tabIndex={0}
        {...gestures.handlers}
        onClick={actions.onOpen}
        onKeyDown={(event) => {
          if (event.key === 'Enter') actions.onOpen();
        }}
        sx={{
          position: 'relative',
          transform: `translateX(${gestures.offset}px)`,
          transition: gestures.offset === 0 ? 'transform 200ms ease-out' : 'none',
          bgcolor: adminCardColor(theme),
          borderRadius: 4,
          p: 1.5,
          display: 'flex',
          alignItems: 'center',
          gap: 1.5,
          cursor: 'pointer',
          userSelect: 'none',
          touchAction: 'pan-y',
        }}
      >
        <Box
          sx={{
            width: 40,
            height: 40,
            borderRadius: 2.5,
            bgcolor: colors.background,
            color: colors.foreground,
            display: 'grid',
            placeItems: 'center',
            flex: 'none',
          }}
        >
          <Icon />
        </Box>
        <Box sx={{ minWidth: 0, flex: 1 }}>
          <Typography
            noWrap
            sx={{
              fontWeight: 800,
              textDecoration: done ? 'line-through' : 'none',
              color: done ? 'text.secondary' : 'text.primary',
            }}
          >
            {item.assignment.clientName}
          </Typography>
          <Typography
            variant="body2"
            color="text.secondary"
            sx={{ display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}
          >
            {joined([rowDetail(item, actions.managerView), assignee])}
          </Typography>
        </Box>
        <Typography sx={{ fontWeight: 800, color: done ? 'text.secondary' : link, flex: 'none' }}>
          {rowActionWord(item, actions.managerView)}
        </Typography>
      </Box>
    </Box>
  );
}

export function Section(props: { title: string; count: number; dot: string; note?: string; children: ReactNode }) {
  return (
    <Box component="section" aria-label={props.title} sx={{ display: 'grid', gap: 1 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, minWidth: 0 }}>
        <Box sx={{ width: 8, height: 8, borderRadius: '50%', bgcolor: props.dot, flex: 'none' }} />
        <Typography sx={{ fontWeight: 800 }}>{props.title}</Typography>
        {props.count > 0 && (
          <Typography sx={{ fontWeight: 800, color: props.dot === danger ? '#B91C1C' : 'text.secondary' }}>
            {props.count}
          </Typography>
        )}
        {props.note !== undefined && (
          <Typography variant="caption" color="text.secondary" noWrap sx={{ ml: 'auto', minWidth: 0 }}>
            {props.note}
          </Typography>
        )}
      </Box>
      {props.children}
    </Box>
  );
}

export function SearchField({ value, onChange }: { value: string; onChange: (text: string) => void }) {
  const theme = useTheme();
  return (
    <TextField
      autoFocus
      fullWidth
      value={value}
      placeholder="Client, contrat ou adresse"
      onChange={(event) => onChange(event.target.value)}
      slotProps={{
        htmlInput: { enterKeyHint: 'search', autoCapitalize: 'none', 'aria-label': 'Rechercher un client' },
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <SearchRounded />
            </InputAdornment>
          ),
          sx: { bgcolor: adminCardColor(theme), borderRadius: 3 },
        },
      }}
    />
  );
}
