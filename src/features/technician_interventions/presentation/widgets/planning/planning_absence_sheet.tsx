/*
 * Builds the bottom sheet in which an absence is chosen, and a hook that opens it and turns its
 * closing into a promise. SheetContent holds the choices as one object; the calendar, the quick
 * choices and the time dialog report back to it, and the model functions derive the dates, the
 * overlaps, the validity and the button text from it at render. On submit the optional check is
 * awaited first, and a refusal keeps the sheet open. A draft, or null on dismissal, goes through
 * onClose to the hook, which settles the pending promise. The caller has to render the element
 * that the hook returns.
 */
import BeachAccessRounded from '@mui/icons-material/BeachAccessRounded';
import ChevronLeftRounded from '@mui/icons-material/ChevronLeftRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import DoNotDisturbOnRounded from '@mui/icons-material/DoNotDisturbOnRounded';
import HealingRounded from '@mui/icons-material/HealingRounded';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import MoreHorizRounded from '@mui/icons-material/MoreHorizRounded';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Drawer from '@mui/material/Drawer';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { addMonths, format, getDaysInMonth, startOfMonth } from 'date-fns';
import { fr } from 'date-fns/locale';
import { type ReactNode, useCallback, useRef, useState } from 'react';
import type { Intervention } from '../../../domain/intervention.ts';
import { planningDay } from '../../../domain/planning_schedule.ts';
import {
  type AbsenceChoices,
  absenceEnd,
  absenceKinds,
  absenceStart,
  type DayRange,
  isValidAbsence,
  openingChoices,
  overlapCountLine,
  overlappedMissions,
  type PlanningAbsenceDraft,
  type QuickChoice,
  quickChoice,
  rangeDays,
  rangeTap,
  submitLabel,
  type TimeOfDay,
} from './planning_absence_model.ts';

/**
 * Looked up by the `kind` of absenceKinds, so the keys must match that list. The record is typed
 * by plain string: a kind added there without an icon here compiles and shows its label alone.
 */
const kindIcons: Readonly<Record<string, ReactNode>> = {
  unavailable: <DoNotDisturbOnRounded />,
  vacation: <BeachAccessRounded />,
  sick: <HealingRounded />,
  other: <MoreHorizRounded />,
};
const quickChoices: readonly { choice: QuickChoice; label: string }[] = [
  { choice: 'tomorrow', label: 'Demain' },
  { choice: 'fridayAfternoon', label: 'Vendredi après-midi' },
  { choice: 'nextWeek', label: 'Semaine prochaine' },
];
/**
 * Serves both as the width of the calendar grid and as the number given to Sunday, which getDay()
 * reports as 0.
 */
const daysPerWeek = 7;
const hoursPerDay = 24;
const minuteStep = 5;
const minutesPerHour = 60;

/**
 * Monday first, to match the grid's offsets. The full names serve as React keys, since the
 * initials shown repeat: mardi and mercredi both give M.
 */
const weekDayNames = ['lundi', 'mardi', 'mercredi', 'jeudi', 'vendredi', 'samedi', 'dimanche'] as const;
const hours = Array.from({ length: hoursPerDay }, (_, hour) => hour);
/**
 * Gives 0, 5, 10 up to 55. TimeDialog adds the current minute when it is off this step, such as 7,
 * so that its select has an option for the value it holds.
 */
const minutes = Array.from({ length: minutesPerHour / minuteStep }, (_, step) => step * minuteStep);

/**
 * The French locale writes month names in lower case, so "juin" becomes "Juin" in the calendar's
 * heading.
 */
const capitalised = (text: string) => (text === '' ? text : text.charAt(0).toUpperCase() + text.slice(1));
const two = (value: number) => String(value).padStart(2, '0');
const timeText = (time: TimeOfDay) => `${two(time.hour)}:${two(time.minute)}`;

/**
 * Month grid that picks a range in two taps, the first day and then the last. The range itself
 * belongs to the parent; kept here are the month on show and whether the next tap ends the range.
 */
function RangeCalendar({
  range,
  today,
  onChanged,
}: {
  /**
   * Both ends must be local midnights: the cells are compared with them by exact timestamp, and an
   * end with a time of day would match no cell.
   */
  readonly range: DayRange;
  /**
   * Local midnight of the current day. Days before it are disabled, while today itself can still
   * be picked.
   */
  readonly today: Date;
  readonly onChanged: (range: DayRange) => void;
}) {
  // True between the two taps. The heading then asks for the last day instead of showing the
  // range.
  const [waiting, setWaiting] = useState(false);
  const [month, setMonth] = useState(() => startOfMonth(range.first));
  // The first day as of the last render or tap. Comparing it with the prop tells a range set by
  // the parent from one tapped here.
  const [seenFirst, setSeenFirst] = useState(range.first.getTime());
  // State is set during render on purpose: React runs the component again at once with the new
  // values, so the old month is not painted first. Recording the new first day is what ends the
  // repetition.
  if (seenFirst !== range.first.getTime()) {
    setSeenFirst(range.first.getTime());
    // A range given from outside (a quick choice) shows its month.
    if (!waiting) setMonth(startOfMonth(range.first));
  }
  // Monday is 1 and Sunday 7, so `firstWeekday - 1` is the number of blank cells before the 1st.
  const firstWeekday = month.getDay() || daysPerWeek;
  const count = getDaysInMonth(month);
  // Rounds up to whole weeks. A 31-day month starting on a Sunday needs 6 blanks + 31 days = 37
  // cells, hence 6 rows and 42 cells; a 28-day month starting on a Monday fits in exactly 28.
  const cells = Math.ceil((firstWeekday - 1 + count) / daysPerWeek) * daysPerWeek;
  const days = rangeDays(range);
  // rangeTap decides what the tap means. Tapping the 10th then the 14th gives 10 to 14; the 10th
  // then the 8th starts again at the 8th and still waits; the 10th twice gives that single day.
  const tap = (day: Date) => {
    const next = rangeTap(range, waiting, day);
    setWaiting(next.waiting);
    // Once the range is complete the grid returns to the month in which it begins. While the last
    // day is awaited the month stays put, so the user can page forward for a range that spans
    // months.
    if (!next.waiting) setMonth(startOfMonth(next.range.first));
    // Recorded together with the parent's update, so that the next render does not take the tapped
    // day for a range given from outside.
    setSeenFirst(next.range.first.getTime());
    // Sent after the first tap too: the parent already holds a valid one-day range while the
    // second tap is awaited.
    onChanged(next.range);
  };
  // Disables the back arrow on the current month, since the days of earlier months could not be
  // picked anyway.
  const isCurrentMonth = month.getTime() === startOfMonth(today).getTime();
  return (
    <Box sx={{ border: 1, borderColor: 'divider', borderRadius: '18px', p: 1.5 }}>
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <Tooltip title="Mois précédent">
          <span>
            <IconButton
              aria-label="Mois précédent"
              disabled={isCurrentMonth}
              onClick={() => setMonth(addMonths(month, -1))}
            >
              <ChevronLeftRounded />
            </IconButton>
          </span>
        </Tooltip>
        <Box sx={{ flex: 1, textAlign: 'center' }}>
          <Typography sx={{ fontWeight: 700 }}>{capitalised(format(month, 'MMMM yyyy', { locale: fr }))}</Typography>
          <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>
            {waiting
              ? 'Touchez le dernier jour'
              : `${format(range.first, 'd MMM', { locale: fr })} → ${format(range.last, 'd MMM', { locale: fr })} · ${days} jour${days >= 2 ? 's' : ''}`}
          </Typography>
        </Box>
        <Tooltip title="Mois suivant">
          <IconButton aria-label="Mois suivant" onClick={() => setMonth(addMonths(month, 1))}>
            <ChevronRightRounded />
          </IconButton>
        </Tooltip>
      </Box>
      <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(7, 1fr)', textAlign: 'center', mt: 1 }}>
        {weekDayNames.map((name) => (
          <Typography key={name} aria-hidden sx={{ fontSize: 12, color: 'text.secondary' }}>
            {name.charAt(0).toUpperCase()}
          </Typography>
        ))}
        {Array.from({ length: cells }, (_, cell) => {
          // Turns a cell index into a day number. With the 1st on a Sunday, cell 0 gives -5 and
          // cell 6 gives 1; numbers outside 1 to `count` become blank cells.
          const date = cell - (firstWeekday - 1) + 1;
          if (date < 1 || date > count) return <Box key={date < 1 ? `before${date}` : `after${date}`} />;
          const day = new Date(month.getFullYear(), month.getMonth(), date);
          const time = day.getTime();
          const past = time < today.getTime();
          const inside = time >= range.first.getTime() && time <= range.last.getTime();
          // Filled circles mark the two ends, while `inside` covers the days between them as well.
          // On a one-day range both ends are the same cell, and the connecting band is left out.
          const edge = time === range.first.getTime() || time === range.last.getTime();
          const isToday = time === today.getTime();
          return (
            <Box
              key={time}
              sx={(theme) => ({
                py: 0.25,
                bgcolor: inside && days > 1 ? theme.palette.scheme.surfaceContainerHigh : 'transparent',
                borderTopLeftRadius: time === range.first.getTime() ? 999 : 0,
                borderBottomLeftRadius: time === range.first.getTime() ? 999 : 0,
                borderTopRightRadius: time === range.last.getTime() ? 999 : 0,
                borderBottomRightRadius: time === range.last.getTime() ? 999 : 0,
              })}
            >
              <ButtonBase
                disabled={past}
                aria-label={format(day, 'EEEE d MMMM', { locale: fr })}
                aria-pressed={inside}
                onClick={() => tap(day)}
                sx={(theme) => ({
                  width: 36,
                  height: 36,
                  borderRadius: '50%',
                  fontSize: 14,
                  opacity: past ? 0.35 : 1,
                  bgcolor: edge ? theme.palette.primary.main : 'transparent',
                  color: edge ? theme.palette.primary.contrastText : 'inherit',
                  border: isToday && !edge ? `1px solid ${theme.palette.primary.main}` : 'none',
                })}
              >
                {date}
              </ButtonBase>
            </Box>
          );
        })}
      </Box>
    </Box>
  );
}

/** The app's own time dialog: hours and minutes in 24-hour form. */
function TimeDialog({
  title,
  time,
  onClose,
}: {
  readonly title: string;
  /**
   * Null means closed. The value is compared by reference, so the parent should pass the same
   * object while the dialog is open; a fresh one at each render would discard the picks in
   * progress.
   */
  readonly time: TimeOfDay | null;
  /**
   * Receives the picked time on OK, or null when the dialog is cancelled or dismissed.
   */
  readonly onClose: (time: TimeOfDay | null) => void;
}) {
  const [hour, setHour] = useState(time?.hour ?? 0);
  const [minute, setMinute] = useState(time?.minute ?? 0);
  const [seen, setSeen] = useState(time);
  // Reloads the two selects whenever another time is given. Closing passes null, so picks
  // abandoned with Annuler are gone at the next opening, which starts from the time then in the
  // choices.
  if (seen !== time) {
    setSeen(time);
    setHour(time?.hour ?? 0);
    setMinute(time?.minute ?? 0);
  }
  return (
    <Dialog open={time !== null} onClose={() => onClose(null)}>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent sx={{ display: 'flex', gap: 2, pt: '8px !important' }}>
        <TextField select label="Heure" value={hour} onChange={(event) => setHour(Number(event.target.value))}>
          {hours.map((value) => (
            <MenuItem key={value} value={value}>
              {two(value)}
            </MenuItem>
          ))}
        </TextField>
        <TextField select label="Minute" value={minute} onChange={(event) => setMinute(Number(event.target.value))}>
          {minutes.concat(minute % minuteStep === 0 ? [] : [minute]).map((value) => (
            <MenuItem key={value} value={value}>
              {two(value)}
            </MenuItem>
          ))}
        </TextField>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(null)}>Annuler</Button>
        <Button onClick={() => onClose({ hour, minute })}>OK</Button>
      </DialogActions>
    </Dialog>
  );
}

/** Why the absence cannot be handed back now (no network), or none; asked at the tap on the submit button. */
export type AbsenceSubmitCheck = () => Promise<string | null>;

export interface PlanningAbsenceSheetProps {
  readonly open: boolean;
  /**
   * The missions searched for overlaps. An overlap is shown as a warning and does not block the
   * submit.
   */
  readonly missions: readonly Intervention[];
  /**
   * Sets the opening range and the calendar's today. The quick choices read the clock at the tap
   * instead.
   */
  readonly now: Date;
  /** What stops the submit before it is tapped, shown above the button (the device known offline). */
  readonly notice?: string | null;
  /**
   * When absent, the submit goes straight through.
   */
  readonly checkSubmit?: AbsenceSubmitCheck;
  /**
   * Called with a draft after an accepted submit, or with null when the drawer is dismissed.
   */
  readonly onClose: (draft: PlanningAbsenceDraft | null) => void;
}

/**
 * The form itself, kept apart from the drawer so that its state lives no longer than one opening.
 */
function SheetContent({ missions, now, notice, checkSubmit, onClose }: Omit<PlanningAbsenceSheetProps, 'open'>) {
  // The initialiser runs at mount only, so a later change of `now` does not overwrite what the
  // user has chosen.
  const [choices, setChoices] = useState<AbsenceChoices>(() => openingChoices(now));
  const [reason, setReason] = useState('');
  const [refusal, setRefusal] = useState<string | null>(null);
  const [checking, setChecking] = useState(false);
  // A refusal keeps the sheet open with everything chosen and typed; the next tap asks again.
  const submit = async () => {
    // The button stays enabled during the check, so this guard is what stops a second tap from
    // starting another check and handing back the draft twice.
    if (checking) return;
    setChecking(true);
    // A check that rejects counts as no refusal: the draft is handed back as if there were no
    // check. Only a resolved string keeps the sheet open.
    const refused = checkSubmit === undefined ? null : await checkSubmit().catch(() => null);
    setChecking(false);
    // Set on acceptance as well, which clears the message of an earlier refusal.
    setRefusal(refused);
    if (refused !== null) return;
    // For whole days the end is exclusive: the 10th to the 12th ends at midnight on the 13th. With
    // times, the span runs without a break from the start time on the first day to the end time on
    // the last.
    onClose({ start: absenceStart(choices), end: absenceEnd(choices), kind: choices.kind, reason: reason.trim() });
  };
  // The answer to the last tap comes before the standing notice. The notice alone does not disable
  // the button; the check at the tap decides.
  const shownRefusal = refusal ?? notice ?? null;
  // Which of the two times the dialog edits. Null keeps it closed, so a single TimeDialog serves
  // both.
  const [editing, setEditing] = useState<'start' | 'end' | null>(null);
  const overlapped = overlappedMissions(choices, missions);
  // On a single day, 17:00 to 09:00 is refused, and so are equal times. The same times over two
  // days are valid, because the end then falls on the later date.
  const valid = isValidAbsence(choices);
  // Merges into the latest state rather than the rendered one, so successive updates do not undo
  // each other. A quick choice leaves out the kind, which is therefore kept.
  const update = (changes: Partial<AbsenceChoices>) => setChoices((current) => ({ ...current, ...changes }));
  return (
    <Box
      sx={{ p: 2.5, pb: 4, display: 'flex', flexDirection: 'column', gap: 2, maxWidth: 640, mx: 'auto', width: '100%' }}
    >
      <Box>
        <Typography component="h2" sx={{ fontSize: 22, fontWeight: 800 }}>
          Poser une absence
        </Typography>
        <Typography sx={{ fontSize: 14, color: 'text.secondary' }}>
          Ces disponibilités sont partagées avec votre équipe. Pensez à prévenir le bureau.
        </Typography>
      </Box>
      <Box sx={{ display: 'flex', gap: 1 }}>
        {absenceKinds.map((entry) => {
          const selected = entry.kind === choices.kind;
          return (
            <ButtonBase
              key={entry.kind}
              aria-label={entry.label}
              aria-pressed={selected}
              onClick={() => update({ kind: entry.kind })}
              sx={(theme) => ({
                flex: '1 1 0',
                flexDirection: 'column',
                gap: 0.5,
                py: 1.25,
                borderRadius: '16px',
                border: `1px solid ${selected ? '#F59E0B' : theme.palette.scheme.outlineVariant}`,
                bgcolor: selected ? (theme.palette.mode === 'dark' ? '#3B2A0A' : '#FFFBEB') : 'transparent',
                fontWeight: selected ? 800 : 500,
                fontSize: 13,
              })}
            >
              {kindIcons[entry.kind]}
              {entry.label}
            </ButtonBase>
          );
        })}
      </Box>
      <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap' }}>
        {quickChoices.map(({ choice, label }) => (
          <Button key={choice} variant="outlined" size="small" onClick={() => update(quickChoice(choice, new Date()))}>
            {label}
          </Button>
        ))}
      </Box>
      <RangeCalendar range={choices.range} today={planningDay(now)} onChanged={(range) => update({ range })} />
      <FormControlLabel
        control={<Switch checked={choices.allDay} onChange={(event) => update({ allDay: event.target.checked })} />}
        label="Journée entière"
      />
      {!choices.allDay && (
        <Box sx={{ display: 'flex', gap: 1 }}>
          <Button
            variant="outlined"
            onClick={() => setEditing('start')}
          >{`Début ${timeText(choices.startTime)}`}</Button>
          <Button variant="outlined" onClick={() => setEditing('end')}>{`Fin ${timeText(choices.endTime)}`}</Button>
        </Box>
      )}
      <TimeDialog
        title={editing === 'end' ? 'Fin' : 'Début'}
        time={editing === null ? null : editing === 'start' ? choices.startTime : choices.endTime}
        onClose={(time) => {
          // `editing` has to be read before it is reset, as it tells which time was picked. A
          // cancelled dialog changes neither.
          if (time !== null) update(editing === 'start' ? { startTime: time } : { endTime: time });
          setEditing(null);
        }}
      />
      <TextField
        label="Motif (facultatif)"
        multiline
        maxRows={2}
        value={reason}
        onChange={(event) => setReason(event.target.value)}
      />
      <Box
        data-overlaps={overlapped.length}
        sx={(theme) => ({
          p: 1.5,
          borderRadius: '16px',
          display: 'flex',
          gap: 1.25,
          bgcolor:
            overlapped.length === 0
              ? theme.palette.scheme.surfaceContainerLow
              : theme.palette.mode === 'dark'
                ? '#3B2A0A'
                : '#FFFBEB',
        })}
      >
        {overlapped.length === 0 ? <InfoOutlined /> : <WarningAmberRounded sx={{ color: '#F59E0B' }} />}
        <Box>
          {overlapped.length === 0 ? (
            <>
              <Typography sx={{ fontWeight: 700, fontSize: 14 }}>Missions connues sur cette période</Typography>
              <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>
                Aucune mission dans les données chargées. Vérifiez avec le bureau pour une période éloignée.
              </Typography>
            </>
          ) : (
            <>
              <Typography sx={{ fontWeight: 700, fontSize: 14 }}>{overlapCountLine(overlapped.length)}</Typography>
              {overlapped.map((mission) => (
                <Typography key={mission.id} sx={{ fontSize: 13 }}>
                  {`• ${mission.startAt === null ? '' : `${format(mission.startAt, 'EEE d', { locale: fr })} · `}${mission.title ?? mission.clientName}`}
                </Typography>
              ))}
            </>
          )}
        </Box>
      </Box>
      {!valid && <Typography sx={{ color: 'error.main', fontSize: 14 }}>La fin doit être après le début.</Typography>}
      {shownRefusal !== null && (
        <Typography role="alert" sx={{ color: 'error.main', fontSize: 14 }}>
          {shownRefusal}
        </Typography>
      )}
      <Button variant="contained" size="large" fullWidth disabled={!valid} onClick={() => void submit()}>
        {submitLabel(choices)}
      </Button>
    </Box>
  );
}

/** The sheet in which a member declares an absence; it writes nothing and hands back a draft or nothing. */
export function PlanningAbsenceSheet({ open, missions, now, notice, checkSubmit, onClose }: PlanningAbsenceSheetProps) {
  // SheetContent is mounted only while `open` is true. Closing discards the choices, the reason
  // and any refusal, and the next opening starts again from openingChoices.
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={() => onClose(null)}
      slotProps={{ paper: { sx: { maxHeight: '100%', borderTopLeftRadius: 28, borderTopRightRadius: 28 } } }}
    >
      <Box aria-hidden sx={{ width: 40, height: 5, borderRadius: 999, bgcolor: 'divider', mx: 'auto', mt: 1.5 }} />
      {open && (
        <SheetContent missions={missions} now={now} notice={notice} checkSubmit={checkSubmit} onClose={onClose} />
      )}
    </Drawer>
  );
}

/**
 * Opens the sheet and waits for its draft; none when it closes otherwise. `checkSubmit` is asked at each tap on
 * the submit button, `notice` shown while it holds.
 */
export function useAbsenceSheet(
  options: { readonly checkSubmit?: AbsenceSubmitCheck; readonly notice?: string | null } = {},
): [(missions: readonly Intervention[]) => Promise<PlanningAbsenceDraft | null>, ReactNode] {
  // Null means closed. The clock is read once per opening and stored with the missions, so the
  // sheet's idea of today does not shift between renders.
  const [state, setState] = useState<{ missions: readonly Intervention[]; now: Date } | null>(null);
  // The resolve function of the promise still waiting, or null. It lives in a ref because changing
  // it must not cause a render.
  const resolver = useRef<((draft: PlanningAbsenceDraft | null) => void) | null>(null);
  // Keeps the same identity between renders, so callers can list it among their dependencies or
  // pass it to memoised children.
  const open = useCallback(
    (missions: readonly Intervention[]) =>
      new Promise<PlanningAbsenceDraft | null>((resolve) => {
        // Opening again while a call is pending settles that earlier promise with null; otherwise
        // its caller would wait forever.
        resolver.current?.(null);
        resolver.current = resolve;
        setState({ missions, now: new Date() });
      }),
    [],
  );
  // Settles the promise and then forgets its resolver, so a second close has nothing left to
  // answer.
  const close = (draft: PlanningAbsenceDraft | null) => {
    resolver.current?.(draft);
    resolver.current = null;
    setState(null);
  };
  const element = (
    <PlanningAbsenceSheet
      open={state !== null}
      missions={state?.missions ?? []}
      now={state?.now ?? new Date()}
      notice={options.notice}
      checkSubmit={options.checkSubmit}
      onClose={close}
    />
  );
  return [open, element];
}
