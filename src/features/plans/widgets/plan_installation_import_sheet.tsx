/*
 * Lets the user choose which installation units to put on a plan and answers with one import
 * request. The sheet reads the plan state while it is open, the view turns that state into a
 * message, a spinner or the list, and the list holds the ticks and the icon and colour picks in
 * local state. Nothing here changes the document: it is read to tell which units are already
 * placed and which symbol and colour an item has. Submitting hands the request to the same
 * callback that receives null when the sheet is dismissed.
 */
import ArrowDropDownRounded from '@mui/icons-material/ArrowDropDownRounded';
import PaletteOutlined from '@mui/icons-material/PaletteOutlined';
import PlaceRounded from '@mui/icons-material/PlaceRounded';
import TouchAppRounded from '@mui/icons-material/TouchAppRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Checkbox from '@mui/material/Checkbox';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import ListItem from '@mui/material/ListItem';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useAtomValue } from 'jotai';
import { useState } from 'react';
import type { AsyncValue } from '../../../core/providers/async_value.ts';
import type { InstallationPlan } from '../../technician_interventions/application/installation/field_installation_plan.ts';
import type { InstallationItem } from '../../technician_interventions/domain/installation/installation_item.ts';
import type { InstallationUnit } from '../../technician_interventions/domain/installation/installation_unit.ts';
import { installationPlanProvider } from '../../technician_interventions/providers/installation/installation_plan_provider.ts';
import { planColor } from '../domain/plan_catalogue.ts';
import type { PlanDocument } from '../domain/plan_document.ts';
import {
  colorFor,
  type PlanImportMode,
  type PlanImportRequest,
  planImportRequest,
  symbolFor,
  unitKey,
} from '../domain/plan_import_request.ts';
import { planSymbols } from '../domain/plan_symbols.ts';
import { planSymbolIcon } from '../presentation/plan_symbol_icons.tsx';
import { PlanBottomSheet } from './plan_bottom_sheet.tsx';
import { PlanColorSwatches } from './plan_color_swatches.tsx';
import { PlanIconPicker } from './plan_icon_picker.tsx';

/**
 * Joins whatever is known about a unit, in a fixed order. A done unit on floor "RDC" at "Hall"
 * that is not yet placed gives "installé · RDC · Hall"; a unit without a check that is not placed
 * gives an empty string.
 */
function unitSubtitle(unit: InstallationUnit, onPlan: boolean): string {
  const parts: string[] = [];
  if (onPlan) parts.push('déjà sur le plan');
  if (unit.check?.isDone === true) parts.push('installé');
  // Trimming turns a blank label into an empty string, which is falsy and so adds no stray
  // separator. The location below is treated alike.
  const floor = unit.check?.floorLabel?.trim();
  if (floor) parts.push(floor);
  const location = unit.check?.location?.trim();
  if (location) parts.push(location);
  return parts.join(' · ');
}

function ImportContent({
  document,
  units,
  onDone,
}: {
  readonly document: PlanDocument;
  readonly units: readonly InstallationUnit[];
  readonly onDone: (request: PlanImportRequest) => void;
}) {
  // Keys of the units already placed, in the form unitKey produces; the `has` lookups below depend
  // on both sides using that form.
  const onPlan = document.installationUnitsOnPlan;
  // The initialiser runs only on mount: it ticks every unit not yet on the plan. A later refresh
  // of `units` keeps the user's ticks and does not tick units that are new in it.
  const [selected, setSelected] = useState<ReadonlySet<string>>(
    () => new Set(units.map(unitKey).filter((key) => !onPlan.has(key))),
  );
  // Holds only the picks made in this sheet, keyed by item id. An item without an entry gets its
  // symbol from symbolFor, and its colour likewise from colorFor.
  const [symbols, setSymbols] = useState<ReadonlyMap<string, string>>(new Map());
  const [colors, setColors] = useState<ReadonlyMap<string, string>>(new Map());
  // One state drives both pickers, so the icon and colour sheets can never be open together; null
  // closes both.
  const [picking, setPicking] = useState<{ kind: 'icon' | 'color'; item: InstallationItem } | null>(null);
  const choices = { symbols, colors };
  const items: InstallationItem[] = [];
  // Collects each item once, in the order its first unit appears, comparing ids rather than object
  // identity. Eight units of two items give two entries.
  for (const unit of units) if (!items.some((item) => item.id === unit.item.id)) items.push(unit.item);
  // Passes the picks of all items, also of those without a selected unit.
  const submit = (mode: PlanImportMode) => onDone(planImportRequest(document, units, selected, choices, mode));
  // Sets the given keys to one state instead of flipping each, so a partly ticked item becomes
  // fully ticked in one press, and repeating a call changes nothing.
  const toggle = (keys: string[], on: boolean) =>
    setSelected((current) => {
      // A new Set is needed because React compares state by reference and would skip the render if
      // the old one were changed in place.
      const next = new Set(current);
      for (const key of keys) {
        if (on) next.add(key);
        else next.delete(key);
      }
      return next;
    });

  return (
    <Box sx={{ display: 'grid', gap: 1.5 }}>
      <Typography variant="titleMedium" sx={{ fontWeight: 700 }}>
        Depuis l’installation
      </Typography>
      <Typography variant="bodyMedium" color="text.secondary">
        Choisissez les unités à placer. Chaque repère garde le nom et le numéro de son unité.
      </Typography>
      {items.map((item) => {
        const itemUnits = units.filter((unit) => unit.item.id === item.id);
        // Placed units are left out, so the item's button never adds them to the selection and
        // they are not imported again through it.
        const selectable = itemUnits.map(unitKey).filter((key) => !onPlan.has(key));
        // True for an empty list as well: an item whose units are all placed shows "Aucun", and
        // pressing it changes nothing. With five of six ticked it is false, and the button offers
        // "Tous".
        const allSelected = selectable.every((key) => selected.has(key));
        // Resolved again on each render, so a pick shows at once on the item's button.
        const symbol = symbolFor(document, choices, item.id, item.itemLabel);
        const color = colorFor(document, choices, item.id);
        // The symbol may be a key that planSymbols does not list; the button then shows the place
        // marker instead of looking up an icon.
        const known = planSymbols.some((entry) => entry.key === symbol);
        const Icon = known ? planSymbolIcon(symbol) : PlaceRounded;
        return (
          <Box key={item.id} data-testid={`item-${item.id}`}>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
              <Tooltip title={`Icône pour tous les « ${item.itemLabel} »`}>
                <ButtonBase
                  aria-label={`Icône pour tous les « ${item.itemLabel} »`}
                  onClick={() => setPicking({ kind: 'icon', item })}
                  sx={{ bgcolor: planColor(color), color: '#ffffff', borderRadius: 3, px: 1, py: 0.5 }}
                >
                  <Icon fontSize="small" />
                  <ArrowDropDownRounded fontSize="small" />
                </ButtonBase>
              </Tooltip>
              <Tooltip title={`Couleur pour tous les « ${item.itemLabel} »`}>
                <IconButton
                  aria-label={`Couleur pour tous les « ${item.itemLabel} »`}
                  onClick={() => setPicking({ kind: 'color', item })}
                  sx={{ width: 40, height: 40, border: '1px solid', borderColor: 'divider', color: planColor(color) }}
                >
                  <PaletteOutlined />
                </IconButton>
              </Tooltip>
              <Typography sx={{ fontWeight: 700, flex: 1 }}>{`${item.itemLabel} ×${item.quantity}`}</Typography>
              <Button onClick={() => toggle(selectable, !allSelected)}>{allSelected ? 'Aucun' : 'Tous'}</Button>
            </Box>
            {itemUnits.map((unit) => {
              const key = unitKey(unit);
              // A placed unit is not in the initial selection, so its box is ticked by this flag
              // and locked; it does not count in the number on the submit button.
              const placed = onPlan.has(key);
              return (
                <ListItem key={key} dense disablePadding>
                  <ListItemIcon>
                    <Checkbox
                      checked={placed || selected.has(key)}
                      disabled={placed}
                      onChange={(event) => toggle([key], event.target.checked)}
                      slotProps={{ input: { 'aria-label': unit.label } }}
                    />
                  </ListItemIcon>
                  <ListItemText primary={unit.label} secondary={unitSubtitle(unit, placed)} />
                </ListItem>
              );
            })}
          </Box>
        );
      })}
      <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 2fr', gap: 1 }}>
        <Button variant="outlined" disabled={selected.size === 0} onClick={() => submit('grid')}>
          Tout déposer
        </Button>
        <Button
          variant="contained"
          startIcon={<TouchAppRounded />}
          disabled={selected.size === 0}
          onClick={() => submit('oneByOne')}
        >
          {selected.size === 0 ? 'Choisissez des unités' : `Placer ${selected.size} un par un`}
        </Button>
      </Box>
      <PlanBottomSheet open={picking?.kind === 'icon'} onClose={() => setPicking(null)} label="Icône">
        {picking?.kind === 'icon' ? (
          <PlanIconPicker
            current={symbolFor(document, choices, picking.item.id, picking.item.itemLabel)}
            label={picking.item.itemLabel}
            onPick={(symbol) => {
              // The new pair comes last, so it replaces an earlier pick for the same item and
              // leaves the other items alone. Copying gives React a new reference.
              setSymbols(new Map([...symbols, [picking.item.id, symbol]]));
              setPicking(null);
            }}
          />
        ) : null}
      </PlanBottomSheet>
      <PlanBottomSheet open={picking?.kind === 'color'} onClose={() => setPicking(null)} label="Couleur">
        {picking?.kind === 'color' ? (
          <Box sx={{ display: 'grid', gap: 1.5 }}>
            <Typography variant="titleMedium" sx={{ fontWeight: 700 }}>
              {`Couleur pour « ${picking.item.itemLabel} »`}
            </Typography>
            <PlanColorSwatches
              selected={colorFor(document, choices, picking.item.id)}
              onPick={(color) => {
                // The colour is stored apart from the symbol, so changing one keeps the other.
                setColors(new Map([...colors, [picking.item.id, color]]));
                setPicking(null);
              }}
            />
          </Box>
        ) : null}
      </PlanBottomSheet>
    </Box>
  );
}

/** The sheet's body for the installation plan as it is read: loading, failed, empty, or its units. */
export function PlanInstallationImportView({
  plan,
  document,
  onDone,
}: {
  readonly plan: AsyncValue<InstallationPlan>;
  readonly document: PlanDocument;
  readonly onDone: (request: PlanImportRequest) => void;
}) {
  // Must come before the general value case, which would otherwise show an empty list with two
  // disabled buttons.
  if (plan.hasValue && plan.value.units.length === 0)
    return (
      <Typography>
        Cette intervention n’a pas encore d’éléments à installer. Ajoutez-les dans l’étape Installation, puis revenez
        ici.
      </Typography>
    );
  // A value wins over the status: if a refresh fails or is still running while an earlier value is
  // held, the list stays on screen, and with it the user's ticks and picks.
  if (plan.hasValue) return <ImportContent document={document} units={plan.value.units} onDone={onDone} />;
  // Reached only when there is no value to fall back on.
  if (plan.status === 'error')
    return <Typography>Éléments d’installation indisponibles. Reconnectez-vous puis réessayez.</Typography>;
  // What remains is a first read that has neither a value nor an error yet.
  return (
    <Box sx={{ display: 'grid', placeItems: 'center', p: 3 }}>
      <CircularProgress aria-label="Chargement" />
    </Box>
  );
}

/** The installation units of the mission (the device's copy first, queued validations laid over). */
function PlanInstallationImportContent({
  interventionId,
  document,
  onDone,
}: {
  readonly interventionId: string;
  readonly document: PlanDocument;
  readonly onDone: (request: PlanImportRequest) => void;
}) {
  // Subscribes to the plan of this one intervention, so each new state re-renders the view. The
  // subscription lasts as long as this component is mounted.
  const plan = useAtomValue(installationPlanProvider(interventionId));
  return <PlanInstallationImportView plan={plan} document={document} onDone={onDone} />;
}

/**
 * Reports both outcomes through `onClose`: null when the sheet is dismissed, a request when the
 * user submits. The parent owns `open`, so it has to close the sheet in either case.
 */
export function PlanInstallationImportSheet({
  interventionId,
  document,
  open,
  onClose,
}: {
  readonly interventionId: string;
  readonly document: PlanDocument;
  readonly open: boolean;
  readonly onClose: (request: PlanImportRequest | null) => void;
}) {
  // The content exists only while the sheet is open. Closing unmounts it and drops ticks and
  // picks, so the next opening starts from the units then on the plan.
  return (
    <PlanBottomSheet open={open} onClose={() => onClose(null)} maxHeight="95dvh" label="Depuis l’installation">
      {open ? (
        <PlanInstallationImportContent interventionId={interventionId} document={document} onDone={onClose} />
      ) : null}
    </PlanBottomSheet>
  );
}
