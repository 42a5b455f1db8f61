/*
 * Draws the day's summary card, the contract cards and rows, the section headers and the search
 * field of the entries screen. Rows and cards are plain elements with class names from `cls` and
 * `toneClass`; their look comes from the single stylesheet of `TerrainEntriesList`, so they must
 * be rendered inside it. Each gets an `AssignmentViewData`, and for rows `rowLook`, `rowDetail`
 * and `rowActionWord` test a pending entry first, then done today, then due today. Taps, long
 * presses and swipes leave through the callbacks of `CardActions`; no entry is changed here.
 */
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
import { styled, useTheme } from '@mui/material/styles';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useAtomValue } from 'jotai';
import { unwrap } from 'jotai/utils';
import type { ComponentType, ReactNode } from 'react';
import { AppDateFormatters, DateFormat } from '../../../../core/utils/app_date_formatters.ts';
import { useReducedMotion } from '../../../../platform/accessibility/reduced_motion.ts';
import { AdminTone, adminCardColor, adminToneColors } from '../../../../shared/widgets/cockpit/admin_tone.ts';
import type { TerrainEntriesSummary } from '../../domain/terrain_entries.ts';
import { frequencyLabel } from '../../domain/terrain_entry_schedule.ts';
import { terrainAssigneeNamesProvider } from '../../providers/terrain_assignee_names_provider.ts';
import { type AssignmentViewData, capitalized, daysLate, heroTexts, moneyHt } from '../terrain_entries_view.ts';
import { useRowGestures } from './terrain_entry_gestures.ts';

const ink = '#0F172A';
/**
 * `Section` compares its `dot` prop with this string to decide whether the count turns red.
 */
const danger = '#DC2626';
const sky = '#0EA5E9';
const green = '#22C55E';
// The sky of links, one shade darker on light cards and lighter on dark ones, so that it reads at 4.5:1.
const link = { light: '#026FA7', dark: '#7DD3FC' };
const ringSize = 80;
const ringStroke = 9;
const ringMs = 650;
const shortDay = new DateFormat('EEE d MMM');
/**
 * One shared empty map, so that readers get the same reference as long as no names have loaded.
 */
const noNames: ReadonlyMap<string, string> = new Map();
/**
 * `unwrap` turns the asynchronous names into a value that can be read at once, so rows don't
 * suspend. While names reload the last map stays in use; before the first load it is the empty
 * one.
 */
const assigneeNames = unwrap(terrainAssigneeNamesProvider, (last) => last ?? noNames);

/**
 * Leaves out null, undefined and blank parts so that no separator dangles: ['Ménage', null, ' ']
 * gives 'Ménage'. The parts kept are not trimmed.
 */
const joined = (parts: readonly (string | null | undefined)[]) =>
  parts.filter((part): part is string => typeof part === 'string' && part.trim() !== '').join(' · ');

/**
 * What `FocusCard` and `EntryRow` both need from their parent; each spreads it into `actions`
 * beside its own item.
 */
export interface CardActions {
  /**
   * Switches the wording from entering to consulting and adds the assignee's name to the detail
   * line.
   */
  readonly managerView: boolean;
  readonly onOpen: () => void;
  /**
   * Run by a long press on a card or a row.
   */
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

/**
 * Progress ring drawn as two stacked circles, a full track and an arc whose dash covers the share
 * done. The drawing and its text are hidden from screen readers, which get the sentence of the
 * outer label instead.
 */
function Ring({ done, all, late }: { done: number; all: number; late: number }) {
  // With reduced motion the arc jumps to its new length instead of easing to it.
  const reduced = useReducedMotion();
  // A stroke is centred on its circle, so half its width is taken off on each side to keep it
  // inside the box: (80 - 9) / 2 = 35.5.
  const radius = (ringSize - ringStroke) / 2;
  // The circumference, about 223, serves as the dash length. The dash offset then hides the part
  // not done: with 3 of 4 done it is 223 × 0.25, about 56.
  const length = 2 * Math.PI * radius;
  // A day with nothing to do shows a full ring, and the test also avoids dividing 0 by 0, which
  // would put NaN in the offset.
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

/**
 * Summary at the top of the screen: ring, date, two lines from `heroTexts`, an optional main
 * button and three counters. It styles itself through `sx` and so does not depend on
 * `TerrainEntriesList`.
 */
export function HeroCard(props: {
  summary: TerrainEntriesSummary;
  managerView: boolean;
  /**
   * The button is left out when this is undefined, and for managers even when it is given.
   */
  onPrimary?: (() => void) | undefined;
  /**
   * Picks the button's colour and wording; the ring, the text line and the counters go by
   * `summary.overdue` instead.
   */
  hasOverdue: boolean;
  /**
   * Passed in rather than read from the clock, so the date shown matches the moment the parent
   * worked with.
   */
  now: Date;
}) {
  const { summary, managerView, onPrimary, hasOverdue, now } = props;
  const { title, line } = heroTexts(summary, managerView);
  const late = summary.overdue;
  // Late entries count as work for today, so the ring's total is late + due + done: 2 late, 3 due
  // and 5 done read '5/10'.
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

// The rows and cards of the list draw plain elements under class names whose look `TerrainEntriesList` holds
// once: two hundred contracts then cost no style work each.
const cls = {
  badge: 'terrain-badge',
  card: 'terrain-card',
  cardTop: 'terrain-card-top',
  cardTitle: 'terrain-card-title',
  cardLine: 'terrain-card-line',
  cardDue: 'terrain-card-due',
  cardButtons: 'terrain-card-buttons',
  open: 'terrain-card-open',
  frame: 'terrain-row-frame',
  swipe: 'terrain-row-swipe',
  row: 'terrain-row',
  icon: 'terrain-row-icon',
  text: 'terrain-row-text',
  name: 'terrain-row-name',
  detail: 'terrain-row-detail',
  action: 'terrain-row-action',
  done: 'terrain-done',
  section: 'terrain-section',
  sectionHead: 'terrain-section-head',
  dot: 'terrain-section-dot',
  sectionTitle: 'terrain-section-title',
  sectionCount: 'terrain-section-count',
  sectionNote: 'terrain-section-note',
} as const;

/**
 * Both the stylesheet and the markup build the class name here; a name written by hand on one side
 * could drift from the other and lose its colours.
 */
const toneClass = (tone: AdminTone) => `terrain-tone-${tone}`;
/**
 * Time a released row takes to slide back. During a drag `EntryRow` switches the transition off
 * inline so that the row keeps up with the finger.
 */
const rowSlideMs = 200;
/**
 * Two hex digits of opacity, 0x73 of 0xFF or about 45 %, appended to the danger colour. That
 * colour must therefore be a six-digit hex string for the border to be valid.
 */
const cardBorderAlpha = '73';

/** The list of the screen: every row, card and section inside it takes its look from here. */
export const TerrainEntriesList = styled('div')(({ theme }) => {
  const body1 = theme.typography.body1;
  const body2 = theme.typography.body2;
  const caption = theme.typography.caption;
  const secondary = theme.palette.text.secondary;
  // Inside this function `danger` is the pair of background and foreground for the theme, and it
  // hides the module's constant of the same name.
  const danger = adminToneColors(AdminTone.danger, theme);
  const warning = adminToneColors(AdminTone.warning, theme);
  const dark = theme.palette.mode === 'dark';
  // The theme may hold a number or a CSS string. A number is multiplied, so a unit of 4 makes
  // `radius(4)` 16; a string can't be scaled and is used as it is.
  const shape = theme.shape.borderRadius;
  // The theme's radius unit, as `sx` counts it.
  const radius = (factor: number) => (typeof shape === 'number' ? shape * factor : shape);
  // One rule per tone, keyed by its class, so that an element takes a tone by adding a class and
  // needs no style of its own.
  const tones = Object.fromEntries(
    Object.values(AdminTone).map((tone) => {
      const colors = adminToneColors(tone, theme);
      return [`& .${toneClass(tone)}`, { backgroundColor: colors.background, color: colors.foreground }];
    }),
  );
  // Copies the font settings of a theme variant and resets the margin that browsers give
  // paragraphs. Weight and colour are left to the rules that spread it.
  const text = (variant: typeof body1) => ({
    margin: 0,
    fontFamily: variant.fontFamily,
    fontSize: variant.fontSize,
    lineHeight: variant.lineHeight,
    letterSpacing: variant.letterSpacing,
  });
  // Order matters among rules of equal weight, where the later one wins. The tones come first, so
  // `sectionCount` sets its grey over a tone's colour; the danger count needs the two-class
  // selector below it to be red on a transparent ground. The `done` variants use two classes for
  // the same reason.
  return {
    ...tones,
    [`& .${cls.section}`]: { display: 'grid', gap: theme.spacing(1) },
    [`& .${cls.sectionHead}`]: { display: 'flex', alignItems: 'center', gap: theme.spacing(1), minWidth: 0 },
    [`& .${cls.dot}`]: { width: 8, height: 8, borderRadius: '50%', flex: 'none' },
    [`& .${cls.sectionTitle}, & .${cls.sectionCount}`]: { ...text(body1), fontWeight: 800 },
    [`& .${cls.sectionCount}`]: { color: secondary },
    [`& .${cls.sectionCount}.${toneClass(AdminTone.danger)}`]: { backgroundColor: 'transparent', color: '#B91C1C' },
    [`& .${cls.sectionNote}`]: {
      ...text(caption),
      color: secondary,
      marginLeft: 'auto',
      minWidth: 0,
      overflow: 'hidden',
      textOverflow: 'ellipsis',
      whiteSpace: 'nowrap',
    },
    [`& .${cls.badge}`]: {
      backgroundColor: danger.background,
      color: danger.foreground,
      borderRadius: 99,
      padding: theme.spacing(0.25, 1),
      fontSize: 11,
      fontWeight: 800,
      letterSpacing: 0.6,
      flex: 'none',
    },
    [`& .${cls.card}`]: {
      backgroundColor: adminCardColor(theme),
      border: `1px solid ${danger.foreground}${cardBorderAlpha}`,
      borderRadius: radius(4),
      padding: theme.spacing(2),
      display: 'grid',
      gap: theme.spacing(1),
      cursor: 'pointer',
      userSelect: 'none',
      touchAction: 'pan-y',
    },
    [`& .${cls.cardTop}`]: {
      display: 'flex',
      alignItems: 'center',
      gap: theme.spacing(1),
      justifyContent: 'space-between',
    },
    [`& .${cls.cardTitle}`]: {
      ...text(body1),
      fontWeight: 800,
      overflow: 'hidden',
      textOverflow: 'ellipsis',
      whiteSpace: 'nowrap',
    },
    [`& .${cls.cardLine}`]: { ...text(body2), color: secondary },
    [`& .${cls.cardDue}`]: { ...text(body2), fontWeight: 700, color: danger.foreground },
    [`& .${cls.cardButtons}`]: { display: 'flex', gap: theme.spacing(1) },
    [`& .${cls.frame}`]: {
      position: 'relative',
      borderRadius: radius(4),
      overflow: 'hidden',
    },
    [`& .${cls.swipe}`]: {
      position: 'absolute',
      inset: 0,
      backgroundColor: warning.background,
      color: warning.foreground,
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'flex-end',
      gap: theme.spacing(1),
      paddingRight: theme.spacing(2),
      fontWeight: 800,
    },
    [`& .${cls.row}`]: {
      position: 'relative',
      width: '100%',
      margin: 0,
      border: 0,
      font: 'inherit',
      color: 'inherit',
      textAlign: 'left',
      transition: `transform ${rowSlideMs}ms ease-out`,
      backgroundColor: adminCardColor(theme),
      borderRadius: radius(4),
      padding: theme.spacing(1.5),
      display: 'flex',
      alignItems: 'center',
      gap: theme.spacing(1.5),
      cursor: 'pointer',
      userSelect: 'none',
      touchAction: 'pan-y',
    },
    [`& .${cls.icon}`]: {
      width: 40,
      height: 40,
      borderRadius: radius(2.5),
      display: 'grid',
      placeItems: 'center',
      flex: 'none',
    },
    [`& .${cls.text}`]: { minWidth: 0, flex: 1, display: 'block' },
    [`& .${cls.name}`]: {
      ...text(body1),
      display: 'block',
      fontWeight: 800,
      color: theme.palette.text.primary,
      overflow: 'hidden',
      textOverflow: 'ellipsis',
      whiteSpace: 'nowrap',
    },
    [`& .${cls.name}.${cls.done}`]: { textDecoration: 'line-through', color: secondary },
    [`& .${cls.detail}`]: {
      ...text(body2),
      color: secondary,
      display: '-webkit-box',
      WebkitLineClamp: 2,
      WebkitBoxOrient: 'vertical',
      overflow: 'hidden',
    },
    [`& .${cls.action}`]: { ...text(body1), fontWeight: 800, color: dark ? link.dark : link.light, flex: 'none' },
    [`& .${cls.action}.${cls.done}`]: { color: secondary },
    [`& .${cls.open}`]: {
      flex: 1,
      minHeight: 46,
      backgroundColor: dark ? '#E2E8F0' : ink,
      color: dark ? ink : '#FFFFFF',
    },
  };
});

/**
 * Has no look outside `TerrainEntriesList`, whose stylesheet holds the badge's class.
 */
export function Badge({ text }: { text: string }) {
  return <span className={cls.badge}>{text}</span>;
}

/** The assignee's name of a contract, for managers: the rows of technicians read no names. */
function WithAssignee({ text, userId }: { text: string; userId: string }) {
  // The subscription sits in this small component so that newly loaded names redraw the text and
  // not the whole row.
  const names = useAtomValue(assigneeNames);
  // An unknown user, or names still loading, leaves the text alone without a trailing separator.
  return joined([text, names.get(userId) ?? null]);
}

/**
 * Hooks can't be called conditionally, so the choice is made between rendering a component and
 * returning plain text. Technician rows thus never subscribe to the names.
 */
function detailLine(text: string, item: AssignmentViewData, managerView: boolean): ReactNode {
  return managerView ? <WithAssignee text={text} userId={item.assignment.userId} /> : text;
}

/**
 * Larger card for an overdue contract, with its due date and buttons. The whole card opens the
 * entry on a click and the quick actions on a long press; unlike `EntryRow` it has no swipe, since
 * 'Pas d’intervention' is a button here.
 */
export function FocusCard({ item, now, ...actions }: CardActions & { item: AssignmentViewData; now: Date }) {
  const gestures = useRowGestures({ onLongPress: actions.onQuickActions });
  // Goes into the badge when above zero: 3 gives 'DEPUIS 3 J', while 0 falls back to 'EN RETARD'.
  const late = daysLate(item.assignment.nextDueAt, now);
  const line = joined([item.assignment.title, frequencyLabel(item.assignment.frequency)]);
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: the card's buttons give the keyboard its actions.
    // biome-ignore lint/a11y/useKeyWithClickEvents: the card's buttons give the keyboard its actions.
    <div
      data-testid={`entry-${item.assignment.id}`}
      className={cls.card}
      {...gestures.handlers}
      onClick={actions.onOpen}
    >
      <div className={cls.cardTop}>
        <p className={cls.cardTitle}>{item.assignment.clientName}</p>
        <Badge text={late > 0 ? `DEPUIS ${late} J` : 'EN RETARD'} />
      </div>
      <p className={cls.cardLine}>{detailLine(line, item, actions.managerView)}</p>
      {item.assignment.nextDueAt !== null && (
        <p
          className={cls.cardDue}
        >{`Attendue le ${AppDateFormatters.fullDateYear.format(item.assignment.nextDueAt)}`}</p>
      )}
      <div className={cls.cardButtons}>
        <Button
          variant="contained"
          className={cls.open}
          onClick={(event) => {
            // Without this the click would bubble to the card, whose own handler would call
            // `onOpen` a second time.
            event.stopPropagation();
            actions.onOpen();
          }}
        >
          {actions.managerView ? 'Consulter' : 'Saisir le passage'}
        </Button>
        {actions.onNoIntervention !== undefined && (
          <Button
            variant="outlined"
            onClick={(event) => {
              // Keeps the card's click handler from opening the entry as well as reporting no
              // intervention.
              event.stopPropagation();
              actions.onNoIntervention?.();
            }}
          >
            Pas d’intervention
          </Button>
        )}
      </div>
    </div>
  );
}

/**
 * The icon is kept as a component, not an element, so that `EntryRow` renders it itself.
 */
interface RowLook {
  readonly icon: ComponentType;
  readonly tone: AdminTone;
}

/**
 * The first match wins. `done` comes from the caller and is already false while an entry is
 * pending.
 */
function rowLook(item: AssignmentViewData, done: boolean): RowLook {
  // Tested first: an entry still waiting to be sent shows the upload icon whatever the state says
  // about the day.
  if (item.pending !== null) return { icon: CloudUploadOutlined, tone: AdminTone.warning };
  // Must precede the plain `done` test, which would give these entries the ordinary check mark.
  if (done && item.state.isNoIntervention) return { icon: EventBusyRounded, tone: AdminTone.success };
  if (done) return { icon: CheckRounded, tone: AdminTone.success };
  if (item.state.isDueToday) return { icon: AssignmentTurnedInOutlined, tone: AdminTone.info };
  return { icon: EventOutlined, tone: AdminTone.neutral };
}

/** The second line of a row, before the assignee's name. */
export function rowDetail(item: AssignmentViewData, managerView: boolean): string {
  // The branches below run from the most to the least pressing fact: waiting to be sent, done
  // without intervention, done, due today, next date, and finally the bare title.
  const { assignment, submission, state } = item;
  const done = state.isDoneToday && item.pending === null;
  // Null when there is no submission or no time on it; the texts below then leave the time out.
  const time = submission?.submittedAt ? AppDateFormatters.shortTime.format(submission.submittedAt) : null;
  if (item.pending !== null) return 'Enregistrée sur le téléphone · envoi automatique';
  if (done && state.isNoIntervention) return `Aucune intervention${time === null ? '' : ` · ${time}`}`;
  if (done) {
    // A missing amount counts as 0, and amounts under one cent are not shown.
    const cents = submission?.amountHtCents ?? 0;
    // Managers see the amount in any case, technicians when the contract's `showCa` allows it.
    // With 12500 cents and neither permission, the line ends after the time.
    const amount = cents >= 1 && (managerView || assignment.showCa) ? ` · ${moneyHt(cents)}` : '';
    return `Saisie${time === null ? '' : ` à ${time}`}${amount}`;
  }
  if (state.isDueToday) return joined([assignment.title, frequencyLabel(assignment.frequency)]);
  if (assignment.nextDueAt !== null) {
    // The formatted day starts with the weekday, hence the capital after the colon.
    return `Prochaine : ${capitalized(shortDay.format(assignment.nextDueAt))} · ${assignment.title}`;
  }
  return assignment.title;
}

/** The trailing action word of a row. */
export function rowActionWord(item: AssignmentViewData, managerView: boolean): string {
  // Comes before the manager test, so a pending entry reads 'Modifier' for managers too.
  if (item.pending !== null) return 'Modifier';
  if (item.state.isDoneToday) return managerView ? 'Voir' : 'Modifier';
  if (item.state.isDueToday) return managerView ? 'Voir' : 'Saisir';
  // Neither done nor due today: a technician may still enter it ahead of its date.
  return managerView ? 'Voir' : 'Anticiper';
}

/**
 * One contract as a full-width button that can be dragged sideways. The frame clips it and holds
 * the 'Pas d’intervention' strip behind, which the drag uncovers.
 */
export function EntryRow({ item, ...actions }: CardActions & { item: AssignmentViewData }) {
  // `onSwipe` is undefined when no intervention isn't offered, and the strip below tests the same
  // callback, so gesture and hint go together.
  const gestures = useRowGestures({ onLongPress: actions.onQuickActions, onSwipe: actions.onNoIntervention });
  // An entry done today but with a change still pending is not struck through; it shows as waiting
  // to be sent.
  const done = item.state.isDoneToday && item.pending === null;
  const look = rowLook(item, done);
  // JSX treats a capitalised name as a component, hence the local copy.
  const Icon = look.icon;
  // Horizontal shift in pixels, negative to the left. At 0 the inline style is dropped and the
  // stylesheet's transition takes over, sliding the row back; below 0 the strip is mounted.
  const offset = gestures.offset;
  return (
    <div className={cls.frame}>
      {actions.onNoIntervention !== undefined && offset < 0 && (
        <div aria-hidden className={cls.swipe}>
          Pas d’intervention
          <EventBusyRounded />
        </div>
      )}
      <button
        type="button"
        data-testid={`entry-${item.assignment.id}`}
        className={cls.row}
        {...gestures.handlers}
        onClick={actions.onOpen}
        style={offset === 0 ? undefined : { transform: `translateX(${offset}px)`, transition: 'none' }}
      >
        <span className={`${cls.icon} ${toneClass(look.tone)}`}>
          <Icon />
        </span>
        <span className={cls.text}>
          <span className={done ? `${cls.name} ${cls.done}` : cls.name}>{item.assignment.clientName}</span>
          <span className={cls.detail}>
            {detailLine(rowDetail(item, actions.managerView), item, actions.managerView)}
          </span>
        </span>
        <span className={done ? `${cls.action} ${cls.done}` : cls.action}>
          {rowActionWord(item, actions.managerView)}
        </span>
      </button>
    </div>
  );
}

/**
 * Groups rows under a dot, a title and a note. A count of 0 is not shown. The count turns red when
 * `dot` equals `danger` exactly, as a string, so '#DC2626' matches but the same colour written in
 * lower case doesn't.
 */
export function Section(props: { title: string; count: number; dot: string; note?: string; children: ReactNode }) {
  return (
    <section aria-label={props.title} className={cls.section}>
      <div className={cls.sectionHead}>
        <span className={cls.dot} style={{ backgroundColor: props.dot }} />
        <span className={cls.sectionTitle}>{props.title}</span>
        {props.count > 0 && (
          <span
            className={props.dot === danger ? `${cls.sectionCount} ${toneClass(AdminTone.danger)}` : cls.sectionCount}
          >
            {props.count}
          </span>
        )}
        {props.note !== undefined && <span className={cls.sectionNote}>{props.note}</span>}
      </div>
      {props.children}
    </section>
  );
}

/**
 * Controlled field that takes the focus as soon as it appears. It reports the raw text on each
 * keystroke, untrimmed, and keeps no copy.
 */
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
