/*
 * Edits one element of a plan in a bottom sheet. The element is looked up by id, its fields are
 * copied into local state when the form mounts, and every control then changes that draft alone.
 * Applying validates the name, writes the draft back through a single `document.edit` call and
 * closes the sheet. Moving and deleting are not carried out here: the sheet closes with the
 * action's name and leaves the work to its caller, without writing the draft. The legend editor
 * opened from the form is handed the document itself, so it does not go through the draft.
 */
import AddRounded from '@mui/icons-material/AddRounded';
import CheckRounded from '@mui/icons-material/CheckRounded';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import DialpadRounded from '@mui/icons-material/DialpadRounded';
import EditRounded from '@mui/icons-material/EditRounded';
import OpenWithRounded from '@mui/icons-material/OpenWithRounded';
import PlaceRounded from '@mui/icons-material/PlaceRounded';
import RemoveRounded from '@mui/icons-material/RemoveRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import IconButton from '@mui/material/IconButton';
import Slider from '@mui/material/Slider';
import TextField from '@mui/material/TextField';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { defaultPlanColor, planColor } from '../domain/plan_catalogue.ts';
import { PlanDocument } from '../domain/plan_document.ts';
import type { PlanJson } from '../domain/plan_json.ts';
import { numberSymbol, planSymbolLabel, planSymbols } from '../domain/plan_symbols.ts';
import { planSymbolIcon } from '../presentation/plan_symbol_icons.tsx';
import { PlanBottomSheet } from './plan_bottom_sheet.tsx';
import { PlanColorSwatches } from './plan_color_swatches.tsx';
import type { PlanElementAction } from './plan_element_action.ts';
import { PlanLegendEditorSheet } from './plan_legend_editor_sheet.tsx';
import { PlanNumberDialog } from './plan_number_dialog.tsx';
import { usePlanDocument } from './use_plan_document.ts';

/**
 * Upper bound used by `clampNumber`. The number dialog's label spells out the same range as plain
 * text, so both have to change together.
 */
export const maxElementNumber = 9999;
const minRotation = -180;
const maxRotation = 180;
const rotationStep = 15;
/**
 * Limits what can be typed into the name field. It does not shorten a longer label that is already
 * stored.
 */
const labelMaxLength = 160;
const badgePx = 40;
export const emptyElementNameText = 'Donnez un nom à l’élément.';
/**
 * `value` is what the element stores and `label` is what the user reads, so a label can be
 * reworded freely while a value is tied to existing plans.
 */
const statuses = [
  { value: 'planned', label: 'À poser' },
  { value: 'installed', label: 'Installé' },
  { value: 'checked', label: 'Vérifié' },
] as const;

/**
 * Plan JSON is loosely typed, and this fallback makes sure that the text fields and chips always
 * receive a string.
 */
function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/**
 * Brings any requested number into 1 to `maxElementNumber`: 0 becomes 1 and 12000 becomes 9999.
 */
function clampNumber(n: number): number {
  return Math.min(maxElementNumber, Math.max(1, n));
}

/**
 * The draft behind the form. A null `number` means the element has none, shown as a dash, and a
 * null `legend` means no category.
 */
interface Working {
  label: string;
  reference: string;
  notes: string;
  number: number | null;
  color: string;
  legend: string | null;
  status: string;
  rotation: number;
}

/**
 * Builds the draft from untyped JSON, replacing each missing or wrongly typed field by a default.
 * A fractional number is truncated, so 3.7 becomes 3, and the rotation is held within the slider's
 * bounds. A status is kept whenever it is a string, even one that `statuses` does not list.
 */
function workingOf(element: PlanJson): Working {
  const rotation = typeof element.rotation === 'number' ? element.rotation : 0;
  return {
    label: text(element.label),
    reference: text(element.reference),
    notes: text(element.notes),
    number: typeof element.number === 'number' ? Math.trunc(element.number) : null,
    color: typeof element.color === 'string' ? element.color : defaultPlanColor,
    legend: typeof element.legend === 'string' ? element.legend : null,
    status: typeof element.status === 'string' ? element.status : 'planned',
    rotation: Math.min(maxRotation, Math.max(minRotation, rotation)),
  };
}

/**
 * The form itself, kept apart from the sheet so that its state is created with an element and
 * dropped when the sheet closes or shows another one.
 */
function ElementSheetContent({
  document,
  element,
  onClose,
}: {
  readonly document: PlanDocument;
  readonly element: PlanJson;
  readonly onClose: (action: PlanElementAction | null) => void;
}) {
  // Ties the form to the document's changes: the category chips and `legendById` read the live
  // legend, which the legend editor can alter while this form is open.
  usePlanDocument(document);
  // The initializer runs once per mount, so later changes to the stored element do not overwrite
  // what the user is typing.
  const [working, setWorking] = useState(() => workingOf(element));
  const [nameError, setNameError] = useState<string | null>(null);
  const [askingNumber, setAskingNumber] = useState(false);
  const [legendOpen, setLegendOpen] = useState(false);
  const symbol = element.symbol;
  const base = planSymbolLabel(symbol) ?? 'Repère';
  // Only a strict `true` counts as an automatic name; a missing or differently typed flag means
  // the name was given by hand.
  const auto = element.auto_label === true;
  const numbered = PlanDocument.isNumbered(symbol);
  // Merges into the latest state rather than the rendered one, so several updates made before a
  // redraw do not undo each other.
  const update = (fields: Partial<Working>) => setWorking((current) => ({ ...current, ...fields }));

  // Changes the number and, for an automatic name, the label with it. Going from 4 to 5, a label
  // equal to `autoLabel(base, 4)` becomes `autoLabel(base, 5)`, while a label the user has retyped
  // no longer matches and is left alone.
  const setNumber = (requested: number) => {
    const n = clampNumber(requested);
    setWorking((current) => {
      // An element without a number is compared using the new number, since there is no old one to
      // rebuild its label from.
      const m = current.number ?? n;
      const follows = auto && current.label.trim() === PlanDocument.autoLabel(base, m);
      return { ...current, number: n, label: follows ? PlanDocument.autoLabel(base, n) : current.label };
    });
  };

  // A category carries its own colour, so picking a different colour takes the element out of the
  // category, and picking the same colour keeps it. If the category has left the legend, its id
  // stays in the draft and `apply` deals with it.
  const pickColor = (color: string) => {
    setWorking((current) => {
      const entry = current.legend === null ? undefined : document.legendById(current.legend);
      const dropsLegend = entry !== undefined && entry.color !== color;
      return { ...current, color, legend: dropsLegend ? null : current.legend };
    });
  };

  const apply = () => {
    const name = working.label.trim();
    // A blank name stops here: nothing is written and the sheet stays open with the error under
    // the field.
    if (name === '') {
      setNameError(emptyElementNameText);
      return;
    }
    setNameError(null);
    // The name stays automatic only if it was so before and still matches the number. With number
    // 7, any trimmed name other than `autoLabel(base, 7)` clears the flag, and the label then
    // stops following the number in later edits.
    const keepsAuto = auto && working.number !== null && name === PlanDocument.autoLabel(base, working.number);
    const changes: PlanJson = { label: name, auto_label: keepsAuto };
    // Left out when null, so that applying does not add a number to an element that has none.
    if (working.number !== null) changes.number = working.number;
    changes.reference = working.reference;
    changes.notes = working.notes;
    changes.status = working.status;
    changes.rotation = working.rotation;
    changes.color = working.color;
    // A category removed from the legend meanwhile is not written back: the element keeps the working colour.
    const entry = working.legend === null ? undefined : document.legendById(working.legend);
    // The category's present colour wins over the draft's, so an element applied after its
    // category was recoloured in the legend editor takes the new colour.
    if (entry !== undefined) {
      changes.legend = working.legend;
      changes.color = typeof entry.color === 'string' ? entry.color : working.color;
    }
    // The absence of a category is passed by naming the `legend` field in the third argument, not
    // by a null in `changes`.
    document.edit(String(element.id), changes, entry === undefined ? ['legend'] : []);
    onClose(null);
  };

  const Icon = planSymbolIcon(symbol);
  const known = planSymbols.some((entry) => entry.key === symbol);
  // Affects the display only. An unlisted status appears as "À poser", yet the draft keeps the
  // original value and `apply` writes it back unless the user picks another.
  const statusShown = statuses.some((entry) => entry.value === working.status) ? working.status : 'planned';

  return (
    <Box sx={{ display: 'grid', gap: 2 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <Box
          data-testid="element-badge"
          sx={{
            width: badgePx,
            height: badgePx,
            borderRadius: '50%',
            bgcolor: planColor(working.color),
            color: '#ffffff',
            display: 'grid',
            placeItems: 'center',
            fontWeight: 800,
          }}
        >
          {symbol === numberSymbol ? (
            (working.number ?? '')
          ) : known ? (
            <Icon sx={{ fontSize: 20 }} />
          ) : (
            <PlaceRounded sx={{ fontSize: 20 }} />
          )}
        </Box>
        <Typography variant="titleLarge" sx={{ fontWeight: 700 }}>
          {base}
        </Typography>
      </Box>
      <TextField
        label="Nom"
        value={working.label}
        onChange={(event) => update({ label: event.target.value })}
        error={nameError !== null}
        helperText={
          nameError ?? (auto ? 'Nom automatique : il suit le numéro.' : `${working.label.length}/${labelMaxLength}`)
        }
        slotProps={{ htmlInput: { maxLength: labelMaxLength, autoCapitalize: 'sentences' } }}
      />
      {numbered ? (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Typography sx={{ flex: 1 }}>Numéro</Typography>
          <Tooltip title="Numéro précédent">
            <span>
              <IconButton
                aria-label="Numéro précédent"
                disabled={(working.number ?? 1) < 2}
                onClick={() => setNumber((working.number ?? 1) - 1)}
              >
                <RemoveRounded />
              </IconButton>
            </span>
          </Tooltip>
          <Typography
            data-testid="element-number"
            sx={{ width: 64, textAlign: 'center', fontWeight: 700, fontSize: 22 }}
          >
            {working.number ?? '—'}
          </Typography>
          <Tooltip title="Numéro suivant">
            <IconButton aria-label="Numéro suivant" onClick={() => setNumber((working.number ?? 0) + 1)}>
              <AddRounded />
            </IconButton>
          </Tooltip>
          <Tooltip title="Saisir un numéro">
            <IconButton aria-label="Saisir un numéro" onClick={() => setAskingNumber(true)}>
              <DialpadRounded />
            </IconButton>
          </Tooltip>
        </Box>
      ) : null}
      <Typography variant="titleSmall">Catégorie (légende)</Typography>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
        <Chip
          label="Aucune"
          color={working.legend === null ? 'primary' : 'default'}
          aria-pressed={working.legend === null}
          onClick={() => update({ legend: null })}
        />
        {document.legend.map((entry) => (
          <Chip
            key={String(entry.id)}
            label={text(entry.label)}
            color={working.legend === entry.id ? 'primary' : 'default'}
            aria-pressed={working.legend === entry.id}
            icon={<Box sx={{ width: 14, height: 14, borderRadius: '50%', bgcolor: planColor(entry.color) }} />}
            onClick={() =>
              update({
                legend: String(entry.id),
                ...(typeof entry.color === 'string' ? { color: entry.color } : {}),
              })
            }
          />
        ))}
        <Chip label="Gérer la légende" icon={<EditRounded />} variant="outlined" onClick={() => setLegendOpen(true)} />
      </Box>
      <Typography variant="titleSmall">Couleur</Typography>
      <PlanColorSwatches selected={working.color} onPick={pickColor} />
      <Typography variant="titleSmall">État</Typography>
      <ToggleButtonGroup
        exclusive
        value={statusShown}
        onChange={(_event, value: string | null) => {
          // An exclusive toggle group reports null when the active button is pressed again.
          // Ignoring it keeps one state chosen.
          if (value !== null) update({ status: value });
        }}
      >
        {statuses.map((entry) => (
          <ToggleButton key={entry.value} value={entry.value}>
            {entry.label}
          </ToggleButton>
        ))}
      </ToggleButtonGroup>
      <TextField
        label="Référence matériel"
        value={working.reference}
        onChange={(event) => update({ reference: event.target.value })}
      />
      <TextField
        label="Notes terrain"
        multiline
        minRows={1}
        maxRows={3}
        value={working.notes}
        onChange={(event) => update({ notes: event.target.value })}
      />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
        <Typography>Rotation</Typography>
        <Slider
          aria-label="Rotation"
          min={minRotation}
          max={maxRotation}
          step={rotationStep}
          value={working.rotation}
          valueLabelDisplay="auto"
          valueLabelFormat={(value) => `${Math.round(value)}°`}
          getAriaValueText={(value) => `${Math.round(value)} degrés`}
          onChange={(_event, value) => update({ rotation: Array.isArray(value) ? (value[0] ?? 0) : value })}
        />
      </Box>
      <Button variant="contained" startIcon={<CheckRounded />} onClick={apply}>
        Appliquer
      </Button>
      <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1 }}>
        <Button variant="outlined" startIcon={<OpenWithRounded />} onClick={() => onClose('move')}>
          Déplacer
        </Button>
        <Button variant="outlined" color="error" startIcon={<DeleteOutlineRounded />} onClick={() => onClose('delete')}>
          Supprimer
        </Button>
      </Box>
      {askingNumber ? (
        <PlanNumberDialog
          title="Numéro"
          label="De 1 à 9999"
          initial={String(working.number ?? 1)}
          confirm="OK"
          onDone={(value) => {
            // The dialog closes on either outcome; null means that no number was given, and any
            // other value still passes through the clamp in `setNumber`.
            setAskingNumber(false);
            if (value !== null) setNumber(value);
          }}
        />
      ) : null}
      <PlanLegendEditorSheet document={document} open={legendOpen} onClose={() => setLegendOpen(false)} />
    </Box>
  );
}

export interface PlanElementSheetProps {
  readonly document: PlanDocument;
  /** The element edited; the sheet is open while it is given. */
  readonly elementId: string | null;
  /** Called on Apply or dismissal with nothing, or with the action the editor carries out. */
  readonly onClose: (action: PlanElementAction | null) => void;
}

/** One element's name, number, category, colour, state, reference, notes and rotation, applied as one change. */
export function PlanElementSheet({ document, elementId, onClose }: PlanElementSheetProps) {
  // An id the document does not hold is treated like null: the sheet is closed and no form is
  // drawn. The form is keyed by the element's id, so switching from one element to another starts
  // a new draft instead of carrying over the old one.
  const element = elementId === null ? undefined : document.byId(elementId);
  return (
    <PlanBottomSheet open={element !== undefined} onClose={() => onClose(null)} label="Élément">
      {element === undefined ? null : (
        <ElementSheetContent key={String(element.id)} document={document} element={element} onClose={onClose} />
      )}
    </PlanBottomSheet>
  );
}
