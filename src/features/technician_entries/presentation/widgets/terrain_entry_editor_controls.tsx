/*
 * Controls with which a technician fills in an entry: its day, whether an intervention took place,
 * and one card per service line. None of them keeps state: each draws its props and reports a tap
 * or a keystroke through a callback, so a change shows once the parent passes the new value back.
 * Even the folded state of a `LineCard` belongs to its line. The rules for quantity, completeness
 * and KO results come from the editor model, and the controls ask it instead of repeating them.
 */
import AddRounded from '@mui/icons-material/AddRounded';
import CancelRounded from '@mui/icons-material/CancelRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import CheckRounded from '@mui/icons-material/CheckRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import EditRounded from '@mui/icons-material/EditRounded';
import EventBusyRounded from '@mui/icons-material/EventBusyRounded';
import EventRounded from '@mui/icons-material/EventRounded';
import RemoveRounded from '@mui/icons-material/RemoveRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Chip from '@mui/material/Chip';
import IconButton from '@mui/material/IconButton';
import { useTheme } from '@mui/material/styles';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { DateFormat } from '../../../../core/utils/app_date_formatters.ts';
import { addCalendarDays } from '../../../../core/utils/calendar_days.ts';
import { IconTonePill } from '../../../../shared/widgets/icon_tone_pill.tsx';
import type { TerrainEntryOption } from '../../domain/terrain_entries.ts';
import { terrainEntryDayKey } from '../../domain/terrain_entry_day_key.ts';
import { capitalized } from '../terrain_entries_view.ts';
import {
  canStepDown,
  type EditableLine,
  formatQty,
  isKo,
  isLineComplete,
  optionLabel,
  parseEditorQuantity,
  stepQuantity,
} from '../terrain_entry_editor_model.ts';

/**
 * Fixed in both colour modes, unlike the KO colour, which comes from the theme. It must stay a
 * six-digit hex value because `LineCard` appends two opacity digits to it.
 */
const okGreen = '#16A34A';
/**
 * Has no year, so the same day of two different years reads alike in the header.
 */
const dayTitle = new DateFormat('EEEE d MMMM');

/**
 * Start of the current day in the device's time zone: 14 March at 15:40 becomes 14 March at 00:00.
 */
function todayAtMidnight(): Date {
  // Read once, so that year, month and day belong to the same instant even around midnight.
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate());
}

/**
 * The fixed size and `flex: 'none'` keep the circle round beside a long title.
 */
export function StepBadge({ label }: { label: string }) {
  return (
    <Box
      sx={{
        width: 24,
        height: 24,
        borderRadius: '50%',
        bgcolor: 'primary.main',
        color: 'primary.contrastText',
        display: 'grid',
        placeItems: 'center',
        fontSize: 12,
        fontWeight: 900,
        flex: 'none',
      }}
    >
      {label}
    </Box>
  );
}

/**
 * Shows the day of the entry, with shortcuts for today and yesterday and a button for any other
 * date. Any day but today swaps the accent colour and adds the catch-up notice.
 */
export function DateHeader(props: {
  entryDate: Date;
  enabled: boolean;
  /**
   * Carries no date: the parent has to ask for one and then pass it back as `entryDate`.
   */
  onPickDate: () => void;
  /**
   * Receives local midnight of today, or the day before it, without the time of the tap.
   */
  onQuickPick: (date: Date) => void;
}) {
  const theme = useTheme();
  // Worked out at each render, so after midnight the shortcuts move to the new day the next time
  // the header is drawn.
  const today = todayAtMidnight();
  const yesterday = addCalendarDays(today, -1);
  // Days are compared by key and not as `Date` values: two `Date` objects are never equal with
  // `===`, and the entry's time may differ from midnight.
  const key = terrainEntryDayKey(props.entryDate);
  const isToday = key === terrainEntryDayKey(today);
  // Used below with '55' and '14' appended as opacity, which gives valid colours as long as the
  // theme defines these two as six-digit hex strings.
  const accent = isToday ? theme.palette.primary.main : theme.palette.secondary.main;
  // Each shortcut works out for itself whether it is selected. With an entry from three days ago
  // neither is, and the notice explains why.
  const chip = (label: string, date: Date) => (
    <Chip
      label={label}
      color={terrainEntryDayKey(date) === key ? 'primary' : 'default'}
      variant={terrainEntryDayKey(date) === key ? 'filled' : 'outlined'}
      aria-pressed={terrainEntryDayKey(date) === key}
      disabled={!props.enabled}
      onClick={() => props.onQuickPick(date)}
    />
  );
  return (
    <Box
      sx={{ border: `1px solid ${accent}55`, bgcolor: `${accent}14`, borderRadius: 4, p: 1.5, display: 'grid', gap: 1 }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <EventRounded sx={{ color: accent }} />
        <Typography
          sx={{ fontWeight: 800, flex: 1 }}
        >{`Saisie du ${capitalized(dayTitle.format(props.entryDate))}`}</Typography>
        <IconButton aria-label="Autre date" title="Autre date" disabled={!props.enabled} onClick={props.onPickDate}>
          <EventRounded />
        </IconButton>
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap' }}>
        {chip("Aujourd'hui", today)}
        {chip('Hier', yesterday)}
        {!isToday && (
          <Typography variant="body2" sx={{ color: accent, fontWeight: 800 }}>
            Rattrapage : pas la date du jour.
          </Typography>
        )}
      </Box>
    </Box>
  );
}

/**
 * A button without `onTap` is disabled, so there is no separate flag. `pre-line` makes the line
 * break inside the label show as two lines.
 */
function ToggleButton(props: { icon: ReactNode; label: string; selected: boolean; onTap?: () => void }) {
  return (
    <ButtonBase
      aria-pressed={props.selected}
      disabled={props.onTap === undefined}
      onClick={props.onTap}
      sx={{
        flex: 1,
        p: 1.5,
        borderRadius: 3,
        gap: 1,
        whiteSpace: 'pre-line',
        fontWeight: 800,
        lineHeight: 1.1,
        transition: 'all 180ms',
        bgcolor: props.selected ? 'primary.main' : 'action.hover',
        color: props.selected ? 'primary.contrastText' : 'text.secondary',
        border: props.selected ? 'none' : '1.4px solid',
        borderColor: 'divider',
      }}
    >
      {props.icon}
      {props.label}
    </ButtonBase>
  );
}

/**
 * One boolean shown as two buttons, one of them pressed at any time. Tapping the pressed one
 * reports its value again, so `onChange` must bear a call that changes nothing.
 */
export function InterventionToggle(props: {
  noIntervention: boolean;
  enabled: boolean;
  onChange: (flag: boolean) => void;
}) {
  return (
    <Box sx={{ display: 'flex', gap: 1 }}>
      <ToggleButton
        icon={<CheckCircleRounded />}
        label={'Intervention\nréalisée'}
        selected={!props.noIntervention}
        onTap={props.enabled ? () => props.onChange(false) : undefined}
      />
      <ToggleButton
        icon={<EventBusyRounded />}
        label={'Aucune\nintervention'}
        selected={props.noIntervention}
        onTap={props.enabled ? () => props.onChange(true) : undefined}
      />
    </Box>
  );
}

/**
 * Icon and colour follow `ko`; `selected` decides whether that colour fills the button.
 */
function ResultButton(props: { label: string; ko: boolean; selected: boolean; onTap: () => void }) {
  const theme = useTheme();
  const color = props.ko ? theme.palette.error.main : okGreen;
  return (
    <ButtonBase
      aria-pressed={props.selected}
      onClick={props.onTap}
      sx={{
        flex: 1,
        minHeight: 44,
        borderRadius: 3,
        gap: 0.5,
        fontWeight: 800,
        transition: 'all 160ms',
        bgcolor: props.selected ? color : 'action.hover',
        color: props.selected ? '#FFFFFF' : 'text.primary',
        border: props.selected ? 'none' : '1.4px solid',
        borderColor: 'divider',
      }}
    >
      {props.ko ? <CloseRounded /> : <CheckRounded />}
      {props.label}
    </ButtonBase>
  );
}

/**
 * One service line, either folded to a summary row or unfolded into a form. Edits leave through
 * `change` as a whole new line; the parent stores it and passes it back.
 */
export function LineCard(props: {
  /**
   * Counted from 0 and shown from 1, so index 0 reads 'Prestation 1'.
   */
  index: number;
  line: EditableLine;
  /**
   * With options the type is picked from chips; an empty list swaps them for a free text field.
   */
  services: readonly TerrainEntryOption[];
  results: readonly TerrainEntryOption[];
  /**
   * Removes the delete button from both the folded and the unfolded view when false.
   */
  canRemove: boolean;
  onChange: (line: EditableLine) => void;
  onRemove: () => void;
}) {
  const { line, services, results, index } = props;
  // Called before the early return for folded lines, because React needs the same hooks in the
  // same order on each render.
  const theme = useTheme();
  // Lays the changed fields over the line of this render and keeps the rest, so an observation
  // typed for a KO result stays when the result changes. Two calls in one event would both start
  // from the same line and the second would undo the first, so pass all fields together.
  const change = (fields: Partial<EditableLine>) => props.onChange({ ...line, ...fields });
  // Drives the tint and icon of the folded row, and in the form whether the observation field
  // appears.
  const ko = isKo(line.result);
  const tint = ko ? theme.palette.error.main : okGreen;
  // The folded row sums up type, result and quantity, and a click anywhere on it unfolds the form.
  // Folding goes through the button at the end of the form.
  if (line.collapsed) {
    return (
      <Box
        role="button"
        tabIndex={0}
        aria-label={`Prestation ${index + 1}`}
        onClick={() => change({ collapsed: false })}
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 1,
          p: 1.5,
          borderRadius: 3,
          border: 1,
          borderColor: 'divider',
          cursor: 'pointer',
        }}
      >
        {ko ? <CancelRounded sx={{ color: tint }} /> : <CheckCircleRounded sx={{ color: tint }} />}
        <Typography noWrap sx={{ fontWeight: 800, flex: 1 }}>
          {optionLabel(services, line.serviceType.trim())}
        </Typography>
        <IconTonePill
          label={optionLabel(results, line.result)}
          size="flat"
          text={{ fontWeight: 700 }}
          tone={{ foreground: tint, background: `${tint}22` }}
        />
        <Typography sx={{ fontWeight: 900 }}>{`×${formatQty(parseEditorQuantity(line.quantity))}`}</Typography>
        <EditRounded fontSize="small" />
        {props.canRemove && (
          <IconButton
            size="small"
            aria-label="Supprimer"
            sx={{ color: 'error.main' }}
            onClick={(event) => {
              // Otherwise the click would reach the row, which would send an unfolding change for
              // a line that has just been removed.
              event.stopPropagation();
              props.onRemove();
            }}
          >
            <CloseRounded fontSize="small" />
          </IconButton>
        )}
      </Box>
    );
  }
  // Gates the fold button and its label: an incomplete line can't be folded from here, and the
  // button asks for completion instead. The other controls stay usable.
  const complete = isLineComplete(line);
  return (
    <Box sx={{ p: 1.5, borderRadius: 3, border: 1, borderColor: 'divider', display: 'grid', gap: 1.25 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <StepBadge label={String(index + 1)} />
        <Typography sx={{ fontWeight: 800, flex: 1 }}>{`Prestation ${index + 1}`}</Typography>
        {props.canRemove && (
          <IconButton aria-label="Supprimer" title="Supprimer" onClick={props.onRemove}>
            <DeleteOutlineRounded />
          </IconButton>
        )}
      </Box>
      {services.length === 0 ? (
        <TextField
          label="Type de prestation"
          placeholder="Ex : ménage, maintenance, contrôle"
          value={line.serviceType}
          onChange={(event) => change({ serviceType: event.target.value })}
        />
      ) : (
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
          {services.map((option) => {
            // The line's text is trimmed before comparing, so ' menage ' still selects an option
            // whose value is 'menage'. A type outside the options leaves all chips unselected.
            const selected = option.value === line.serviceType.trim();
            return (
              <Chip
                key={option.value}
                label={option.label}
                color={selected ? 'primary' : 'default'}
                variant={selected ? 'filled' : 'outlined'}
                aria-pressed={selected}
                onClick={() => change({ serviceType: option.value })}
              />
            );
          })}
        </Box>
      )}
      <Typography variant="caption" sx={{ fontWeight: 800 }}>
        Résultat
      </Typography>
      <Box sx={{ display: 'flex', gap: 1 }}>
        {results.map((option) => (
          <ResultButton
            key={option.value}
            label={option.label}
            ko={option.value.toLowerCase() === 'ko'}
            selected={line.result === option.value}
            onTap={() => change({ result: option.value })}
          />
        ))}
      </Box>
      <Typography variant="caption" sx={{ fontWeight: 800 }}>
        Quantité
      </Typography>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <IconButton
          aria-label="Moins"
          disabled={!canStepDown(line.quantity)}
          onClick={() => change({ quantity: stepQuantity(line.quantity, -1) })}
        >
          <RemoveRounded />
        </IconButton>
        <Typography data-testid="line-quantity" sx={{ fontWeight: 800, minWidth: 40, textAlign: 'center' }}>
          {formatQty(parseEditorQuantity(line.quantity))}
        </Typography>
        <IconButton aria-label="Plus" onClick={() => change({ quantity: stepQuantity(line.quantity, 1) })}>
          <AddRounded />
        </IconButton>
      </Box>
      {ko && (
        <TextField
          variant="filled"
          multiline
          maxRows={3}
          label="Que s'est-il passé ? (obligatoire)"
          placeholder="Expliquez l'anomalie constatée"
          value={line.observation}
          onChange={(event) => change({ observation: event.target.value })}
          sx={{ '& .MuiFilledInput-root': { bgcolor: `${theme.palette.error.light}40` } }}
        />
      )}
      <Button
        variant="outlined"
        startIcon={<CheckRounded />}
        disabled={!complete}
        onClick={() => change({ collapsed: true })}
      >
        {complete ? 'Valider cette prestation' : 'Complétez la prestation'}
      </Button>
    </Box>
  );
}
