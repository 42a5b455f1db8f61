/*
 * Lists a plan's elements under headings, filtered by a search, and runs actions on one row or on
 * a selection. Each render derives the groups from the document, the query and the grouping, then
 * flattens them into items with computed offsets, of which only those near the scroll window are
 * drawn. The selection is local state, checked against the document on each render so that ids of
 * removed elements drop out. Sheets and dialogs open from their own state, and a completed bulk
 * action ends the selection. Focusing an element and editing its properties are left to the
 * caller.
 */
import BlockRounded from '@mui/icons-material/BlockRounded';
import ChecklistRounded from '@mui/icons-material/ChecklistRounded';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import EditRounded from '@mui/icons-material/EditRounded';
import FormatListNumberedRounded from '@mui/icons-material/FormatListNumberedRounded';
import LabelOutlined from '@mui/icons-material/LabelOutlined';
import PaletteOutlined from '@mui/icons-material/PaletteOutlined';
import SearchRounded from '@mui/icons-material/SearchRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import InputAdornment from '@mui/material/InputAdornment';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Snackbar from '@mui/material/Snackbar';
import TextField from '@mui/material/TextField';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { planColor } from '../domain/plan_catalogue.ts';
import type { PlanDocument } from '../domain/plan_document.ts';
import type { PlanJson } from '../domain/plan_json.ts';
import { planSymbolLabel } from '../domain/plan_symbols.ts';
import { PlanBottomSheet } from './plan_bottom_sheet.tsx';
import { PlanColorSwatches } from './plan_color_swatches.tsx';
import { usePlanConfirm } from './plan_confirm_dialog.tsx';
import { elementRowHeightPx, PlanElementRow } from './plan_element_row.tsx';
import { type PlanElementGrouping, planElementGroups } from './plan_element_rows.ts';
import { PlanLegendEditorSheet } from './plan_legend_editor_sheet.tsx';
import { PlanNumberDialog } from './plan_number_dialog.tsx';
import { PlanRenameDialog } from './plan_rename_dialog.tsx';
import { usePlanDocument } from './use_plan_document.ts';

/**
 * Used both for the offsets and for the drawn height; if the two differed, headings and rows would
 * overlap or leave gaps.
 */
const headingHeightPx = 32;
/** Rows drawn beyond the visible part, above and below. */
const overscanPx = 320;
/** The height assumed before the list has been laid out. */
const defaultViewportPx = 640;
/**
 * Travels through `chooseLegend` in the same string parameter as category ids, so no category may
 * have this id.
 */
const editLegendMarker = '__edit';

/**
 * One line of the flattened list. `top` is its distance in pixels from the start of the whole
 * list, not from the visible part.
 */
type Item =
  | { readonly kind: 'heading'; readonly key: string; readonly text: string; readonly top: number }
  | { readonly kind: 'row'; readonly key: string; readonly element: PlanJson; readonly top: number };

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/**
 * `onFocus` receives taps made outside selection mode, and `onEdit` receives requests for a row's
 * properties. A null `focusedId` highlights no row.
 */
export interface PlanElementsPanelProps {
  readonly document: PlanDocument;
  readonly focusedId: string | null;
  readonly onFocus: (id: string) => void;
  readonly onEdit: (id: string) => void;
}

/** The plan's elements, searched and grouped, with their actions and the bulk actions of a selection. */
export function PlanElementsPanel({ document, focusedId, onFocus, onEdit }: PlanElementsPanelProps) {
  usePlanDocument(document);
  const [query, setQuery] = useState('');
  const [grouping, setGrouping] = useState<PlanElementGrouping>('type');
  // May still hold ids of elements that have since been removed, so read `selected` below instead
  // of this.
  const [selection, setSelection] = useState<ReadonlySet<string>>(new Set());
  // Lets selection mode be on with nothing ticked yet. A long press does not set it: the id it
  // adds is enough to turn the mode on.
  const [selectMode, setSelectMode] = useState(false);
  const [scrollTop, setScrollTop] = useState(0);
  const [viewport, setViewport] = useState(defaultViewportPx);
  const [renaming, setRenaming] = useState<PlanJson | null>(null);
  // The ids to number, in list order, fixed when the dialog opens; null means the dialog is
  // closed. They come from the listed elements, so a selected element hidden by the search is not
  // renumbered.
  const [renumbering, setRenumbering] = useState<string[] | null>(null);
  const [sheet, setSheet] = useState<'legend' | 'color' | 'legendEditor' | null>(null);
  const [undoSnack, setUndoSnack] = useState<{ id: number; text: string } | null>(null);
  const [confirm, confirmDialog] = usePlanConfirm();
  const listRef = useRef<HTMLDivElement>(null);
  // Gives each deletion its own key, so a second one mounts a new snack bar instead of changing
  // the text of the first.
  const snackId = useRef(0);

  // Runs after every render, before the browser paints, so the first real height replaces the
  // assumed one without a visible jump. The comparison with `viewport` stops the state update from
  // looping, and a height of 0 is ignored because it means there is no layout yet.
  useLayoutEffect(() => {
    const height = listRef.current?.clientHeight ?? 0;
    if (height > 0 && height !== viewport) setViewport(height);
  });
  // The sheet around the list is resized by its handle without drawing the panel again: the rows follow it.
  useEffect(() => {
    const list = listRef.current;
    // Without `ResizeObserver`, the height is still measured by the layout effect at each render.
    if (list === null || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => {
      if (list.clientHeight > 0) setViewport(list.clientHeight);
    });
    observer.observe(list);
    return () => observer.disconnect();
  }, []);

  const elements = document.elements;
  const present = new Set(elements.map((element) => String(element.id)));
  // Drops the ids that have left the document, for instance after an undo or a swipe: with a, b
  // and c selected and b removed, a and c remain. When nothing is missing, the original set is
  // reused.
  const kept = [...selection].filter((id) => present.has(id));
  const selected: ReadonlySet<string> = kept.length === selection.size ? selection : new Set(kept);
  const selecting = selectMode || selected.size > 0;
  const legendLabels = new Map(document.legend.map((entry) => [String(entry.id), text(entry.label)]));
  // `listed` keeps the order seen on screen, across groups, and that order decides the numbers
  // given by "Numéroter".
  const groups = planElementGroups(elements, document.legend, query, grouping);
  const listed = groups.flatMap((group) => group.elements);

  const items: Item[] = [];
  // Running offset of the next item. With groups of two rows and one row and a row height h, the
  // headings fall at 0 and 32 + 2h, and the first rows at 32 and 32 + h. The final value is the
  // height of the whole list, given to the inner box so that the scrollbar covers the rows that
  // are not drawn.
  let top = 0;
  for (const group of groups) {
    items.push({
      kind: 'heading',
      key: `h-${group.name}`,
      text: `${group.name.toUpperCase()} · ${group.elements.length}`,
      top,
    });
    top += headingHeightPx;
    for (const element of group.elements) {
      items.push({ kind: 'row', key: `row-${String(element.id)}`, element, top });
      top += elementRowHeightPx;
    }
  }
  // Keeps the items that touch the window widened by the overscan. Scrolled to 1000 with a 640 px
  // viewport, an item is drawn if it ends at 680 or later and starts at 1960 or earlier.
  const visible = items.filter(
    (item) => item.top + elementRowHeightPx >= scrollTop - overscanPx && item.top <= scrollTop + viewport + overscanPx,
  );

  // Both states must be reset, since either a set flag or a non-empty selection keeps the panel in
  // selection mode.
  const stopSelecting = () => {
    setSelectMode(false);
    setSelection(new Set());
  };
  const toggle = (id: string) =>
    setSelection((current) => {
      // Works on a copy because React skips the redraw when it is handed the same set again.
      const next = new Set(current);
      if (next.has(id)) next.delete(id);
      else next.add(id);
      return next;
    });
  // Deletes without asking and offers an undo in the snack bar instead, unlike the bulk deletion,
  // which asks first.
  const deleteOne = (element: PlanJson) => {
    document.remove(String(element.id));
    snackId.current += 1;
    setUndoSnack({ id: snackId.current, text: `« ${text(element.label)} » supprimé.` });
  };
  const bulkDelete = async () => {
    // The count shown and the set removed both come from the render in which the button was
    // pressed, so the deletion matches what was asked.
    const n = selected.size;
    const yes = await confirm({
      title: `Supprimer ${n} élément${n >= 2 ? 's' : ''} ?`,
      text: 'Annulable avec la flèche « Annuler » du plan.',
      confirm: 'Supprimer',
      danger: true,
    });
    // Declining leaves the selection as it was.
    if (!yes) return;
    document.removeMany(selected);
    stopSelecting();
  };
  // Handles every way out of the category sheet. Null means it was dismissed, which keeps the
  // selection; the marker opens the legend editor, also keeping it, so a new category can then be
  // applied to the same elements. The "Aucune catégorie" item is passed on as null to clear the
  // category, and anything else is a category id.
  const chooseLegend = (choice: string | null) => {
    setSheet(null);
    if (choice === editLegendMarker) {
      // React batches this with the `setSheet(null)` above and the last call wins, so one sheet
      // gives way to the other.
      setSheet('legendEditor');
      return;
    }
    if (choice === null) return;
    document.applyLegend(selected, choice === '' ? null : choice);
    stopSelecting();
  };

  // "Tous" adds the listed elements to those already selected, including ones hidden by the
  // search. The switch to "Aucun" compares counts, not members: two hidden elements selected while
  // two others are listed also read "Aucun", and pressing it empties the whole selection.
  const header = selecting ? (
    <>
      <Typography
        sx={{ flex: 1, fontWeight: 700 }}
      >{`${selected.size} sélectionné${selected.size >= 2 ? 's' : ''}`}</Typography>
      <Button
        onClick={() =>
          setSelection(
            selected.size === listed.length
              ? new Set()
              : new Set([...selected, ...listed.map((element) => String(element.id))]),
          )
        }
      >
        {selected.size === listed.length ? 'Aucun' : 'Tous'}
      </Button>
      <Button onClick={stopSelecting}>Terminer</Button>
    </>
  ) : (
    <>
      <Typography sx={{ flex: 1, fontWeight: 700 }}>{`Éléments du plan (${elements.length})`}</Typography>
      {elements.length > 0 ? (
        <Button startIcon={<ChecklistRounded />} onClick={() => setSelectMode(true)}>
          Sélectionner
        </Button>
      ) : null}
    </>
  );

  // The column has a fixed height and the list's `minHeight: 0` lets it shrink below its content,
  // so the list scrolls while the header and the buttons stay in place. Pressing the active
  // grouping yields null, which is ignored so that one grouping always applies.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1, height: '100%', minHeight: 0 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>{header}</Box>
      <TextField
        size="small"
        placeholder="Nom, numéro, type, référence…"
        onChange={(event) => setQuery(event.target.value.trim())}
        slotProps={{
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <SearchRounded />
              </InputAdornment>
            ),
          },
          htmlInput: { 'aria-label': 'Rechercher un élément' },
        }}
      />
      <ToggleButtonGroup
        exclusive
        size="small"
        value={grouping}
        onChange={(_event, value: PlanElementGrouping | null) => value && setGrouping(value)}
      >
        <ToggleButton value="type">Par type</ToggleButton>
        <ToggleButton value="category">Par catégorie</ToggleButton>
      </ToggleButtonGroup>
      <Box
        ref={listRef}
        data-testid="elements-list"
        onScroll={(event) => setScrollTop(event.currentTarget.scrollTop)}
        sx={{ flex: 1, minHeight: 0, overflowY: 'auto', position: 'relative' }}
      >
        {elements.length === 0 ? (
          <Typography sx={{ textAlign: 'center', p: 3 }}>
            Aucun élément. Ajoutez-en depuis la barre du bas ou importez l’installation.
          </Typography>
        ) : (
          <Box sx={{ position: 'relative', height: top }}>
            {visible.map((item) =>
              item.kind === 'heading' ? (
                <Typography
                  key={item.key}
                  variant="labelSmall"
                  sx={{
                    position: 'absolute',
                    top: item.top,
                    left: 8,
                    height: headingHeightPx,
                    lineHeight: `${headingHeightPx}px`,
                    fontWeight: 700,
                    letterSpacing: 0.8,
                  }}
                >
                  {item.text}
                </Typography>
              ) : (
                <Box key={item.key} sx={{ position: 'absolute', top: item.top, left: 0, right: 0 }}>
                  <PlanElementRow
                    element={item.element}
                    legendLabel={
                      typeof item.element.legend === 'string' ? (legendLabels.get(item.element.legend) ?? null) : null
                    }
                    focused={item.element.id === focusedId}
                    selecting={selecting}
                    selected={selected.has(String(item.element.id))}
                    onTap={() => (selecting ? toggle(String(item.element.id)) : onFocus(String(item.element.id)))}
                    onLongPress={() => setSelection((current) => new Set([...current, String(item.element.id)]))}
                    onRename={() => setRenaming(item.element)}
                    onProperties={() => onEdit(String(item.element.id))}
                    onSwiped={() => deleteOne(item.element)}
                  />
                </Box>
              ),
            )}
          </Box>
        )}
      </Box>
      {selecting ? (
        <Box sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center', gap: 1 }}>
          <Button
            variant="outlined"
            startIcon={<LabelOutlined />}
            disabled={selected.size === 0}
            onClick={() => setSheet('legend')}
          >
            Catégorie
          </Button>
          <Button
            variant="outlined"
            startIcon={<PaletteOutlined />}
            disabled={selected.size === 0}
            onClick={() => setSheet('color')}
          >
            Couleur
          </Button>
          <Button
            variant="outlined"
            startIcon={<FormatListNumberedRounded />}
            disabled={selected.size === 0}
            onClick={() => setRenumbering(listed.map((element) => String(element.id)).filter((id) => selected.has(id)))}
          >
            Numéroter
          </Button>
          <Button
            variant="outlined"
            color="error"
            startIcon={<DeleteOutlineRounded />}
            disabled={selected.size === 0}
            onClick={() => void bulkDelete()}
          >
            Supprimer
          </Button>
        </Box>
      ) : (
        <Typography variant="bodySmall" color="text.secondary" sx={{ textAlign: 'center' }}>
          Glissez une ligne vers la gauche pour la supprimer · « Sélectionner » pour agir sur plusieurs éléments.
        </Typography>
      )}
      {renaming === null ? null : (
        <PlanRenameDialog
          initial={text(renaming.label)}
          onDone={(name) => {
            // The element was captured when the dialog opened and may have been removed since,
            // hence the lookup before renaming. A null name means that nothing is to be changed.
            const element = renaming;
            setRenaming(null);
            if (name !== null && document.byId(String(element.id)) !== undefined)
              document.rename(String(element.id), name);
          }}
        />
      )}
      {renumbering === null ? null : (
        <PlanNumberDialog
          title="Numéroter la sélection"
          label="Premier numéro"
          initial="1"
          confirm="Numéroter"
          helper="Dans l’ordre de la liste : 1, 2, 3…"
          onDone={(first) => {
            const ids = renumbering;
            setRenumbering(null);
            // Cancelling keeps the selection, so the user can choose another action for it.
            if (first === null) return;
            // The callback supplies the base name for each symbol, with the same "Repère" fallback
            // as the element sheet, so automatic names agree in both places.
            document.renumber(ids, first, (symbol) => planSymbolLabel(symbol) ?? 'Repère');
            stopSelecting();
          }}
        />
      )}
      <PlanBottomSheet open={sheet === 'legend'} onClose={() => chooseLegend(null)} label="Catégorie">
        <Typography variant="titleMedium" sx={{ fontWeight: 700 }}>
          Catégorie
        </Typography>
        <List>
          <ListItemButton onClick={() => chooseLegend('')}>
            <ListItemIcon>
              <BlockRounded />
            </ListItemIcon>
            <ListItemText primary="Aucune catégorie" />
          </ListItemButton>
          {document.legend.map((entry) => (
            <ListItemButton key={String(entry.id)} onClick={() => chooseLegend(String(entry.id))}>
              <ListItemIcon>
                <Box sx={{ width: 16, height: 16, borderRadius: '50%', bgcolor: planColor(entry.color) }} />
              </ListItemIcon>
              <ListItemText primary={text(entry.label)} />
            </ListItemButton>
          ))}
          <ListItemButton onClick={() => chooseLegend(editLegendMarker)}>
            <ListItemIcon>
              <EditRounded />
            </ListItemIcon>
            <ListItemText primary="Créer / modifier la légende…" />
          </ListItemButton>
        </List>
      </PlanBottomSheet>
      <PlanBottomSheet open={sheet === 'color'} onClose={() => setSheet(null)} label="Couleur">
        <PlanColorSwatches
          selected={null}
          onPick={(color) => {
            setSheet(null);
            // Uses the filtered set, and `stopSelecting` follows because the action is complete;
            // dismissing the sheet keeps the selection instead.
            document.setColor(selected, color);
            stopSelecting();
          }}
        />
      </PlanBottomSheet>
      <PlanLegendEditorSheet document={document} open={sheet === 'legendEditor'} onClose={() => setSheet(null)} />
      <Snackbar
        key={undoSnack?.id}
        open={undoSnack !== null}
        message={undoSnack?.text}
        onClose={(_event, reason) => {
          // A click elsewhere on the page does not take the undo offer away; other ways of closing
          // the snack bar do.
          if (reason !== 'clickaway') setUndoSnack(null);
        }}
        action={
          <Button
            color="inherit"
            onClick={() => {
              setUndoSnack(null);
              document.undo();
            }}
          >
            Annuler
          </Button>
        }
      />
      {confirmDialog}
    </Box>
  );
}
