/*
 * Lets the user manage the colour categories of a plan: add one from a preset or a form, rename or
 * recolour it, or remove it after a confirmation. The document holds the legend, and the content
 * keeps only the state of the open form and of the confirm dialog. A click fills an EntryForm, the
 * form hands back a name and a colour or null, and the content turns that into a call on the
 * document. The redraw then derives the counts and the remaining presets afresh. The sheet at the
 * end only wraps this content, which can also be rendered alone.
 */
import AddRounded from '@mui/icons-material/AddRounded';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Chip from '@mui/material/Chip';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { planColor } from '../domain/plan_catalogue.ts';
import type { PlanDocument } from '../domain/plan_document.ts';
import type { PlanJson } from '../domain/plan_json.ts';
import { PlanBottomSheet } from './plan_bottom_sheet.tsx';
import { PlanColorSwatches } from './plan_color_swatches.tsx';
import { legendPresets } from './plan_colors.ts';
import { usePlanConfirm } from './plan_confirm_dialog.tsx';
import { legendCounts } from './plan_legend_overlay.tsx';
import { usePlanDocument } from './use_plan_document.ts';

/**
 * Limits what can be typed, spaces included, because it is applied to the input before the name is
 * trimmed. The counter under the field uses it too.
 */
const entryNameMaxLength = 40;
/**
 * Also stands in for the colour of an existing entry whose stored colour isn't a string.
 */
const newEntryColor = '#16a34a';
export const emptyCategoryNameText = 'Nommez la catégorie.';

interface EntryForm {
  /**
   * Null means that a new entry is being created; it decides the titles, the autofocus and, in
   * closeForm, whether to add or update.
   */
  readonly entry: PlanJson | null;
  readonly label: string;
  readonly color: string;
}

/** The form of one legend entry: its name (required) and colour. */
function LegendEntryForm({
  form,
  onDone,
}: {
  readonly form: EntryForm;
  /**
   * Called with null when the sheet is closed without submitting.
   */
  readonly onDone: (result: { name: string; color: string } | null) => void;
}) {
  // These states take their starting values only when the form mounts. closeForm sets the parent's
  // form to null, which unmounts this component, so the next opening starts from the values of its
  // own entry.
  const [label, setLabel] = useState(form.label);
  const [color, setColor] = useState(form.color);
  const [error, setError] = useState<string | null>(null);
  const isNew = form.entry === null;
  const submit = () => {
    // The name is checked and handed on trimmed: ' Étage 1 ' becomes 'Étage 1', and a name made of
    // spaces alone is refused with the form left open.
    const name = label.trim();
    if (name === '') {
      setError(emptyCategoryNameText);
      return;
    }
    onDone({ name, color });
  };
  return (
    <PlanBottomSheet open onClose={() => onDone(null)} maxHeight="100dvh" label="Catégorie">
      <Box
        component="form"
        noValidate
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the page. Going
          // through the submit event lets the Enter key and the button take the same path.
          event.preventDefault();
          submit();
        }}
        sx={{ display: 'grid', gap: 2 }}
      >
        <Typography variant="titleMedium" sx={{ fontWeight: 700 }}>
          {isNew ? 'Nouvelle catégorie' : 'Modifier la catégorie'}
        </Typography>
        <TextField
          autoFocus={isNew}
          label="Nom (ex. Indoor, Outdoor, Étage 1…)"
          value={label}
          onChange={(event) => {
            setLabel(event.target.value);
          }}
          error={error !== null}
          helperText={error ?? `${label.length}/${entryNameMaxLength}`}
          slotProps={{ htmlInput: { maxLength: entryNameMaxLength, autoCapitalize: 'sentences' } }}
        />
        <PlanColorSwatches selected={color} onPick={setColor} />
        <Button variant="contained" type="submit">
          {isNew ? 'Ajouter à la légende' : 'Enregistrer'}
        </Button>
      </Box>
    </PlanBottomSheet>
  );
}

/** The plan's legend: its categories with their counts, presets, and the forms to add, change or remove one. */
export function PlanLegendEditorContent({ document }: { readonly document: PlanDocument }) {
  // The same document object is passed on each render while its content changes, so this hook is
  // what redraws the editor after an edit.
  usePlanDocument(document);
  const [form, setForm] = useState<EntryForm | null>(null);
  const [confirm, confirmDialog] = usePlanConfirm();
  const legend = document.legend;
  const counts = legendCounts(document);
  // Names are compared in lower case, so an entry 'indoor' hides the preset 'Indoor'. It is
  // rebuilt on each render: renaming or removing the entry brings the preset back.
  const taken = new Set(legend.map((entry) => String(entry.label ?? '').toLowerCase()));
  const presets = legendPresets.filter((preset) => !taken.has(preset.label.toLowerCase()));

  // Opens the form, with null for a new entry. A label or colour that isn't a string falls back to
  // an empty name or the starting green.
  const edit = (entry: PlanJson | null) =>
    setForm({
      entry,
      label: typeof entry?.label === 'string' ? entry.label : '',
      color: typeof entry?.color === 'string' ? entry.color : newEntryColor,
    });
  // The form closes whatever the result, and a null result leaves the document untouched. Mind the
  // order of the arguments: addLegend takes the name first, updateLegend the colour first. Two
  // strings swapped by mistake would still compile.
  const closeForm = (result: { name: string; color: string } | null) => {
    const entry = form?.entry ?? null;
    setForm(null);
    if (result === null) return;
    if (entry === null) document.addLegend(result.name, result.color);
    else document.updateLegend(String(entry.id), result.color, result.name);
  };
  // Nothing is removed until the dialog's promise resolves to a truthy answer. The elements keep
  // their colour and lose only their link to the category.
  const remove = async (entry: PlanJson) => {
    const yes = await confirm({
      title: `Retirer « ${String(entry.label ?? '')} » de la légende ?`,
      text: 'Les éléments concernés gardent leur couleur, sans catégorie.',
      confirm: 'Retirer',
    });
    if (yes) document.removeLegend(String(entry.id));
  };

  return (
    <Box sx={{ display: 'grid', gap: 1.5 }}>
      <Typography variant="titleMedium" sx={{ fontWeight: 700 }}>
        Légende du plan
      </Typography>
      <Typography variant="bodyMedium" color="text.secondary">
        Une couleur = une catégorie (ex. vert = indoor). Changer la couleur d’une entrée recolore tous ses éléments.
      </Typography>
      {legend.length === 0 ? (
        <Typography>Aucune entrée. Partez d’un modèle ou créez la vôtre.</Typography>
      ) : (
        legend.map((entry) => (
          <Card key={String(entry.id)} variant="outlined" sx={{ display: 'flex', alignItems: 'center' }}>
            <CardActionArea
              onClick={() => edit(entry)}
              sx={{ display: 'flex', justifyContent: 'flex-start', gap: 1.5, p: 1.5 }}
            >
              <Box
                sx={{ width: 28, height: 28, borderRadius: '50%', bgcolor: planColor(entry.color), flexShrink: 0 }}
              />
              <Box>
                <Typography sx={{ fontWeight: 700 }}>{String(entry.label ?? '')}</Typography>
                <Typography variant="bodySmall" color="text.secondary">
                  {`${counts.get(String(entry.id)) ?? 0} élément(s)`}
                </Typography>
              </Box>
            </CardActionArea>
            <Tooltip title="Retirer de la légende">
              <IconButton aria-label="Retirer de la légende" onClick={() => void remove(entry)}>
                <DeleteOutlineRounded />
              </IconButton>
            </Tooltip>
          </Card>
        ))
      )}
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
        {presets.map((preset) => (
          <Chip
            key={preset.label}
            label={preset.label}
            onClick={() => document.addLegend(preset.label, preset.color)}
            icon={<Box sx={{ width: 14, height: 14, borderRadius: '50%', bgcolor: preset.color }} />}
          />
        ))}
      </Box>
      <Button variant="contained" startIcon={<AddRounded />} onClick={() => edit(null)}>
        Nouvelle entrée
      </Button>
      {form === null ? null : <LegendEntryForm form={form} onDone={closeForm} />}
      {confirmDialog}
    </Box>
  );
}

/** The legend editor as a modal bottom sheet. */
export function PlanLegendEditorSheet({
  document,
  open,
  onClose,
}: {
  readonly document: PlanDocument;
  readonly open: boolean;
  readonly onClose: () => void;
}) {
  // The entry form opens a second bottom sheet from inside this one, so two dialogs can be on the
  // page at once.
  return (
    <PlanBottomSheet open={open} onClose={onClose} maxHeight="100dvh" label="Légende du plan">
      <PlanLegendEditorContent document={document} />
    </PlanBottomSheet>
  );
}
