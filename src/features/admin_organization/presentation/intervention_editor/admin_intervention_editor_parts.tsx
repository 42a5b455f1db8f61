/*
 * Renders the presentational pieces the intervention editor is put together from: cards, switch
 * tiles, member chips, dialogs and a retry line. They mostly show what their props say and report
 * a tap through a callback, so the caller owns the state and must pass the changed value back.
 * PickerDialog is the exception: it holds the typed date and time itself until OK, then hands one
 * Date to the request that opened it. A null request closes that dialog, and a false unread flag
 * hides the retry line.
 */
import CheckRounded from '@mui/icons-material/CheckRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Paper from '@mui/material/Paper';
import Stack from '@mui/material/Stack';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import Switch from '@mui/material/Switch';
import { useTheme } from '@mui/material/styles';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { format } from 'date-fns';
import { type ComponentType, type ReactNode, type Ref, useEffect, useState } from 'react';
import type { UnreadLists } from './admin_intervention_editor_session.ts';

// The editor's building blocks: its section cards, requirement tiles, technician chips and its own pickers.

export const successGreen = '#15803D';
/** The widest the editor's sections and save bar grow, for lines that stay readable. */
export const readableWidthPx = 880;

export interface EditorSectionProps {
  /**
   * Shown in the round badge until the section is complete, when a check mark takes its place. It
   * also forms the test id: 3 gives editor_section_3.
   */
  readonly number: number;
  readonly title: string;
  readonly icon: ComponentType<SvgIconProps>;
  /**
   * Adds "optionnel" beside the title, but only while the section is not complete.
   */
  readonly optional: boolean;
  readonly complete: boolean;
  readonly summary: string;
  /**
   * Set on the card's outermost element, so its holder can scroll to the section; the card's
   * scrollMarginTop leaves room above it then.
   */
  readonly anchor: Ref<HTMLDivElement>;
  readonly children: ReactNode;
}

/**
 * The badge turns green from complete alone: the card checks nothing of its children, so the
 * caller decides what counts as filled in. The summary is clamped to two lines, which keeps a long
 * one from pushing the fields down.
 */
export function EditorSection({
  number,
  title,
  icon: Icon,
  optional,
  complete,
  summary,
  anchor,
  children,
}: EditorSectionProps) {
  const theme = useTheme();
  return (
    <Paper
      ref={anchor}
      variant="outlined"
      sx={{ p: 2, borderRadius: 4, scrollMarginTop: 8 }}
      data-testid={`editor_section_${number}`}
    >
      <Stack direction="row" spacing={1.5} sx={{ alignItems: 'center', mb: 1.5 }}>
        <Avatar
          sx={{ width: 28, height: 28, fontSize: 13, bgcolor: complete ? successGreen : theme.palette.action.selected }}
        >
          {complete ? <CheckRounded sx={{ fontSize: 18 }} /> : number}
        </Avatar>
        <Icon color="action" />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Stack direction="row" spacing={1} sx={{ alignItems: 'baseline' }}>
            <Typography component="h2" variant="titleMedium">
              {title}
            </Typography>
            {optional && !complete ? (
              <Typography variant="labelSmall" color="textSecondary">
                optionnel
              </Typography>
            ) : null}
          </Stack>
          <Typography
            variant="bodySmall"
            color="textSecondary"
            sx={{ display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}
          >
            {summary}
          </Typography>
        </Box>
      </Stack>
      <Stack spacing={1.5}>{children}</Stack>
    </Paper>
  );
}

/**
 * The switch is controlled and onToggle carries no value, so the parent has to flip checked
 * itself. The explicit aria-label names the control by its title alone, although the surrounding
 * label also holds the subtitle.
 */
export function RequirementTile(props: {
  readonly icon: ComponentType<SvgIconProps>;
  readonly title: string;
  /**
   * Left out only when undefined; an empty string still renders its line.
   */
  readonly subtitle?: string;
  readonly checked: boolean;
  readonly onToggle: () => void;
}) {
  const { icon: Icon } = props;
  // The tile is the switch's label, not a button around it: a tap anywhere toggles the one control.
  return (
    <Box
      component="label"
      sx={{
        display: 'flex',
        alignItems: 'center',
        cursor: 'pointer',
        justifyContent: 'flex-start',
        gap: 1.5,
        p: 1.25,
        borderRadius: 3,
        textAlign: 'left',
        bgcolor: props.checked ? 'rgba(14, 165, 233, 0.1)' : 'transparent',
      }}
    >
      <Icon color={props.checked ? 'info' : 'action'} />
      <Box sx={{ flex: 1 }}>
        <Typography variant="titleSmall">{props.title}</Typography>
        {props.subtitle === undefined ? null : (
          <Typography variant="bodySmall" color="textSecondary">
            {props.subtitle}
          </Typography>
        )}
      </Box>
      <Switch checked={props.checked} onChange={props.onToggle} slotProps={{ input: { 'aria-label': props.title } }} />
    </Box>
  );
}

/**
 * Its length is the modulus in colourOf, so adding, removing or reordering a colour changes the
 * one that existing members get.
 */
const chipColours = ['#0EA5E9', '#8B5CF6', '#F59E0B', '#10B981', '#EF4444', '#6366F1'];

/** A member's colour, the same at every opening: from its id. */
function colourOf(id: string): string {
  // Taking the remainder at each step keeps the hash between 0 and 5, however long the id. For
  // "ab": 97 % 6 = 1, then (1 × 31 + 98) % 6 = 3, the fourth colour.
  let hash = 0;
  for (const character of id) hash = (hash * 31 + (character.codePointAt(0) ?? 0)) % chipColours.length;
  return chipColours[hash] ?? '#64748B';
}

/**
 * At most two capitals, from the first two words: "Ana Maria Lopez" gives "AM", "Ana" gives "A".
 */
function initialsOf(name: string): string {
  // Splitting an empty string still yields one empty word; the filter drops it, so a blank name
  // gives no initials.
  const words = name
    .trim()
    .split(/\s+/)
    .filter((word) => word !== '');
  return words
    .slice(0, 2)
    .map((word) => word.charAt(0).toUpperCase())
    .join('');
}

/**
 * Selection shows in the fill, in the check mark and in aria-pressed, so it does not rest on
 * colour alone. As with the tile, the parent holds the selection.
 */
export function TechChip(props: {
  readonly id: string;
  readonly name: string;
  readonly selected: boolean;
  readonly onToggle: () => void;
}) {
  const theme = useTheme();
  // The fill and the text on it swap with the theme: a near-white chip with dark text in dark
  // mode, a near-black one with white text otherwise. Change the two together or the name loses
  // its contrast.
  const strong = theme.palette.mode === 'dark' ? '#F8FAFC' : '#0F172A';
  const onStrong = theme.palette.mode === 'dark' ? '#0F172A' : '#FFFFFF';
  return (
    <ButtonBase
      onClick={props.onToggle}
      aria-pressed={props.selected}
      sx={{
        gap: 1,
        pl: 0.5,
        pr: 1.5,
        py: 0.5,
        borderRadius: 99,
        border: 1,
        borderColor: props.selected ? strong : 'divider',
        bgcolor: props.selected ? strong : 'transparent',
        color: props.selected ? onStrong : 'text.primary',
      }}
    >
      <Avatar sx={{ width: 28, height: 28, fontSize: 12, bgcolor: colourOf(props.id) }}>
        {initialsOf(props.name)}
      </Avatar>
      <Typography variant="labelLarge">{props.name}</Typography>
      {props.selected ? <CheckRounded sx={{ fontSize: 18 }} /> : null}
    </ButtonBase>
  );
}

/** What a picker asks for: a date, a time, or both; the heading says which. */
export interface PickerRequest {
  readonly heading: string;
  readonly withDate: boolean;
  readonly withTime: boolean;
  /**
   * Fills the fields on opening and supplies whichever part is not asked for: a request for a time
   * alone keeps this date.
   */
  readonly initial: Date;
  /**
   * Receives a local time with seconds and milliseconds at zero, and only after the dialog's
   * onClose has run.
   */
  readonly onPicked: (value: Date) => void;
}

/**
 * Written as yyyy-MM-dd, the form a date input needs for its min and max.
 */
const firstPickableDate = '2020-01-01';
const lastPickableDate = '2100-01-01';

/** The editor's own date and time dialog; dismissed, it changes nothing. */
export function PickerDialog({
  request,
  onClose,
}: {
  /**
   * The dialog is open exactly while this is not null, so onClose has to clear it.
   */
  readonly request: PickerRequest | null;
  readonly onClose: () => void;
}) {
  // Both are kept as the inputs' own text, yyyy-MM-dd and HH:mm, and become a Date only in
  // confirm.
  const [date, setDate] = useState('');
  const [time, setTime] = useState('');
  // Refills the fields whenever the request is another object, even with equal contents. A caller
  // that built a new one on every render would wipe what was typed.
  useEffect(() => {
    if (request === null) return;
    setDate(format(request.initial, 'yyyy-MM-dd'));
    setTime(format(request.initial, 'HH:mm'));
  }, [request]);
  const confirm = () => {
    if (request === null) return;
    // The parts go to the Date constructor one by one because a date-only string parsed by Date
    // counts as UTC, which west of Greenwich falls on the previous local day. "2025-03-10" becomes
    // 2025, 3, 10, and the month drops to 2 since Date counts months from 0.
    const [year = 0, month = 1, day = 1] = (request.withDate ? date : format(request.initial, 'yyyy-MM-dd'))
      .split('-')
      .map(Number);
    const [hour = 0, minute = 0] = (request.withTime ? time : format(request.initial, 'HH:mm')).split(':').map(Number);
    const picked = new Date(year, month - 1, day, hour, minute, 0, 0);
    // Parts that make no valid date leave the dialog open and report nothing.
    if (Number.isNaN(picked.getTime())) return;
    // Closing comes first so that onPicked may open a next request, such as a time after a date;
    // in the other order this close would clear it.
    onClose();
    request.onPicked(picked);
  };
  return (
    <Dialog open={request !== null} onClose={onClose}>
      <DialogTitle>{request?.heading}</DialogTitle>
      <DialogContent>
        <Stack spacing={2} sx={{ pt: 1 }}>
          {request?.withDate ? (
            <TextField
              type="date"
              label="Date"
              value={date}
              onChange={(event) => setDate(event.target.value)}
              slotProps={{ htmlInput: { min: firstPickableDate, max: lastPickableDate }, inputLabel: { shrink: true } }}
            />
          ) : null}
          {request?.withTime ? (
            <TextField
              type="time"
              label="Heure"
              value={time}
              onChange={(event) => setTime(event.target.value)}
              slotProps={{ inputLabel: { shrink: true } }}
            />
          ) : null}
        </Stack>
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>Annuler</Button>
        <Button variant="contained" onClick={confirm}>
          OK
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** One message and a single "Compris". */
export function NoticeDialog(props: {
  readonly open: boolean;
  readonly icon: ReactNode;
  readonly title: string;
  /**
   * Line breaks in the text are kept on screen by white-space: pre-line.
   */
  readonly text: string;
  /**
   * Serves the button as well as a dismissal by Escape or a click outside.
   */
  readonly onClose: () => void;
}) {
  return (
    <Dialog open={props.open} onClose={props.onClose}>
      <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        {props.icon}
        {props.title}
      </DialogTitle>
      <DialogContent>
        <Typography sx={{ whiteSpace: 'pre-line' }}>{props.text}</Typography>
      </DialogContent>
      <DialogActions>
        <Button variant="contained" onClick={props.onClose}>
          Compris
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** Said when a list of stored rows could not be read, with a retry of that list alone. */
export function UnreadLinesRetry({
  which,
  text,
  unread,
  readLines,
}: {
  readonly which: keyof UnreadLists;
  readonly text: string;
  readonly unread: UnreadLists;
  /**
   * Gets one flag set and the others false: for "pay" it is { pay: true, expenses: false, items:
   * false }. Its promise is dropped by the button, so a failure has to be handled inside.
   */
  readonly readLines: (only: UnreadLists) => Promise<void>;
}) {
  return unread[which] ? (
    <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
      <Typography variant="bodySmall" color="error" sx={{ flex: 1 }}>
        {text}
      </Typography>
      <Button
        size="small"
        startIcon={<RefreshRounded />}
        onClick={() =>
          void readLines({ pay: which === 'pay', expenses: which === 'expenses', items: which === 'items' })
        }
      >
        Réessayer
      </Button>
    </Stack>
  ) : null;
}
