/*
 * Lists the distinct items of an installation plan in a collapsible panel and hands edits and
 * deletions to its parent. The plan is organised by unit, so items, unit counts and validated
 * counts are derived from it again on each render. Rights decide which rows react: the others are
 * still listed, but cannot be tapped or ticked. A row tap has two meanings, opening the editor
 * normally and toggling the item in selection mode. The stored selection is filtered against the
 * current manageable items before it is counted, shown or deleted.
 */
import ChecklistRounded from '@mui/icons-material/ChecklistRounded';
import DeleteRounded from '@mui/icons-material/DeleteRounded';
import EditRounded from '@mui/icons-material/EditRounded';
import ExpandMoreRounded from '@mui/icons-material/ExpandMoreRounded';
import Inventory2Rounded from '@mui/icons-material/Inventory2Rounded';
import Accordion from '@mui/material/Accordion';
import AccordionDetails from '@mui/material/AccordionDetails';
import AccordionSummary from '@mui/material/AccordionSummary';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Checkbox from '@mui/material/Checkbox';
import IconButton from '@mui/material/IconButton';
import Stack from '@mui/material/Stack';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useAtomValue } from 'jotai';
import { useRef, useState } from 'react';
import { currentProfileProvider } from '../../../profile/providers/current_profile_provider.ts';
import type { InstallationPlan } from '../../application/installation/field_installation_plan.ts';
import { canManageInstallationItem } from '../../application/installation/installation_item_rules.ts';
import type { InstallationItem } from '../../domain/installation/installation_item.ts';
import { itemLine, plural } from './installation_texts.ts';

/** Up to this many items the panel opens expanded. */
const expandedUpTo = 3;

/**
 * The panel changes nothing itself. onDelete returns a promise so that the panel can wait for it
 * before leaving selection mode.
 */
export interface InstallationItemsManagerProps {
  readonly plan: InstallationPlan;
  readonly readOnly: boolean;
  readonly onEdit: (item: InstallationItem) => void;
  readonly onDelete: (items: readonly InstallationItem[]) => Promise<void>;
}

/** The distinct items of the plan, in the order of their first unit. */
export function planItems(plan: InstallationPlan): InstallationItem[] {
  const items = new Map<string, InstallationItem>();
  // A Map keeps insertion order, which gives the order of first appearance: units belonging to A,
  // B, A produce A, B. The item object of the first unit is the one kept.
  for (const unit of plan.units) if (!items.has(unit.item.id)) items.set(unit.item.id, unit.item);
  return [...items.values()];
}

/** "Éléments (n)": each item with its quantity and validations; rename, resize and delete the manageable ones. */
export function InstallationItemsManager({ plan, readOnly, onEdit, onDelete }: InstallationItemsManagerProps) {
  const profileRead = useAtomValue(currentProfileProvider);
  // Null until a profile value exists; the rights check and the creator comparison below both run
  // with that.
  const profile = profileRead.hasValue ? profileRead.value : null;
  const items = planItems(plan);
  // Evaluated at first mount alone: 3 items start open, 4 start closed. Later changes in the plan
  // leave the panel as the member set it.
  const [expanded, setExpanded] = useState(items.length <= expandedUpTo);
  const [selecting, setSelecting] = useState(false);
  // Holds ids rather than item objects, so a selection survives a plan refresh that brings new
  // objects for the same items.
  const [selected, setSelected] = useState<ReadonlySet<string>>(new Set());
  const mounted = useRef(true);
  // Must stay below the hooks. React needs the same hooks in the same order on each render, so a
  // hook added after this return would break when the plan goes from empty to filled.
  if (items.length === 0) return null;
  // readOnly overrides the profile's rights and empties this list. The selection button needs at
  // least two entries here, since a single item can be handled from its own editor.
  const manageable = items.filter((item) => !readOnly && canManageInstallationItem(profile, item));
  // A set of ids makes the membership tests for the selection and for each row simple lookups.
  const manageableIds = new Set(manageable.map((item) => item.id));
  // Drops ids whose item has left the plan or is no longer manageable. If a and b were ticked and
  // b disappears, the header says 1 and the deletion covers a alone.
  const chosen = [...selected].filter((id) => manageableIds.has(id));
  const toggle = (id: string) => {
    // Starts from the filtered ids, so stale ones are cleared from the state at the next toggle.
    // The copy matters: after choosing all, the state is the manageableIds set itself, and React
    // needs a new object to see a change.
    const next = new Set(chosen);
    if (next.has(id)) next.delete(id);
    else next.add(id);
    setSelected(next);
  };
  // Leaving the mode also clears the ticks; otherwise they would return the next time selection
  // starts.
  const stopSelecting = () => {
    setSelecting(false);
    setSelected(new Set());
  };
  return (
    <Accordion
      expanded={expanded}
      onChange={(_event, open) => setExpanded(open)}
      disableGutters
      variant="outlined"
      sx={{ borderRadius: 3 }}
    >
      <AccordionSummary expandIcon={<ExpandMoreRounded />}>
        <Stack direction="row" spacing={1.5} sx={{ alignItems: 'center' }}>
          <Inventory2Rounded color="primary" />
          <Box>
            <Typography variant="titleSmall">
              {selecting ? `${chosen.length} sélectionné${plural(chosen.length)}` : `Éléments (${items.length})`}
            </Typography>
            <Typography variant="bodySmall" color="textSecondary">
              {selecting ? 'Touchez les éléments à supprimer' : 'Nom, quantité et suppression'}
            </Typography>
          </Box>
        </Stack>
      </AccordionSummary>
      <AccordionDetails>
        <Stack spacing={0.5}>
          {manageable.length > 1 ? (
            <Stack direction="row" spacing={1} sx={{ justifyContent: 'flex-end' }}>
              {selecting ? (
                <>
                  <Button
                    size="small"
                    onClick={() => setSelected(chosen.length === manageable.length ? new Set() : manageableIds)}
                  >
                    {chosen.length === manageable.length ? 'Aucun' : 'Tous'}
                  </Button>
                  <Button size="small" onClick={stopSelecting}>
                    Terminer
                  </Button>
                </>
              ) : (
                <Button size="small" startIcon={<ChecklistRounded />} onClick={() => setSelecting(true)}>
                  Sélectionner
                </Button>
              )}
            </Stack>
          ) : null}
          {items.map((item) => {
            // Units are matched by item id, not by object identity, because planItems keeps the
            // item object of one unit only.
            const units = plan.units.filter((unit) => unit.item.id === item.id);
            // Progress is counted from the units present in the plan. The line below also receives
            // the item's own quantity, which is a separate figure and may differ from
            // units.length.
            const validated = units.filter((unit) => unit.isDone).length;
            const canManage = manageableIds.has(item.id);
            const line = itemLine(
              item.quantity,
              validated,
              units.length,
              profile !== null && item.createdBy === profile.id,
            );
            // An undefined handler doubles as the disabled flag of the row button, so a row
            // without rights cannot react in either mode.
            const tap = canManage ? () => (selecting ? toggle(item.id) : onEdit(item)) : undefined;
            return (
              <Stack key={item.id} direction="row" spacing={1} sx={{ alignItems: 'center' }}>
                {selecting ? (
                  <Checkbox
                    checked={chosen.includes(item.id)}
                    disabled={!canManage}
                    onChange={() => toggle(item.id)}
                    slotProps={{ input: { 'aria-label': item.itemLabel } }}
                  />
                ) : null}
                <ButtonBase
                  disabled={tap === undefined}
                  onClick={tap}
                  sx={{ flex: 1, minWidth: 0, justifyContent: 'flex-start', textAlign: 'left', py: 1 }}
                >
                  <Box sx={{ minWidth: 0 }}>
                    <Typography variant="titleSmall" noWrap sx={{ fontWeight: 700 }}>
                      {item.itemLabel}
                    </Typography>
                    <Typography variant="bodySmall" color="textSecondary">
                      {line}
                    </Typography>
                  </Box>
                </ButtonBase>
                {!selecting && canManage ? (
                  <Tooltip title={`Modifier ${item.itemLabel}`}>
                    <IconButton aria-label={`Modifier ${item.itemLabel}`} onClick={() => onEdit(item)}>
                      <EditRounded />
                    </IconButton>
                  </Tooltip>
                ) : null}
              </Stack>
            );
          })}
          {selecting ? (
            <Button
              variant="contained"
              color="error"
              startIcon={<DeleteRounded />}
              disabled={chosen.length === 0}
              onClick={async () => {
                // Filtering the manageable list, rather than mapping the ids, yields full items in
                // plan order instead of tapping order. Selection mode stays on while the parent
                // works, for instance while it asks for confirmation.
                await onDelete(manageable.filter((item) => chosen.includes(item.id)));
                if (mounted.current) stopSelecting();
              }}
            >
              {chosen.length > 1 ? `Supprimer ${chosen.length} éléments` : 'Supprimer l’élément'}
            </Button>
          ) : null}
        </Stack>
      </AccordionDetails>
    </Accordion>
  );
}
