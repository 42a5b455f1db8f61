/*
 * Draws the fields for what a mission demands on site: requirement switches, a blank PV to attach,
 * checklist steps and planned expenses. It holds no state of its own, since each value comes from
 * the form hook and each change goes back through update, setSteps or the PV handlers. Switches,
 * PV path and expense lines live in the draft, while the steps and the picked file's name are
 * separate states beside it. Expense lines are found by their key, and each edit replaces the
 * whole expenseLines array. Numbers stay as typed text here, so a half-written amount can sit in a
 * field.
 */
import AddRounded from '@mui/icons-material/AddRounded';
import CameraAltRounded from '@mui/icons-material/CameraAltRounded';
import ChecklistRounded from '@mui/icons-material/ChecklistRounded';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import DescriptionRounded from '@mui/icons-material/DescriptionRounded';
import DrawRounded from '@mui/icons-material/DrawRounded';
import PictureAsPdfRounded from '@mui/icons-material/PictureAsPdfRounded';
import UploadFileRounded from '@mui/icons-material/UploadFileRounded';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import Paper from '@mui/material/Paper';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { RequirementTile, UnreadLinesRetry } from './admin_intervention_editor_parts.tsx';
import { expenseDraftOf, expenseTypes } from './admin_intervention_editor_rules.ts';
import { newLineKey } from './admin_intervention_editor_session.ts';
import { ChecklistStepsEditor } from './checklist_steps_editor.tsx';
import type { InterventionEditorForm } from './use_intervention_editor_form.ts';

/** Section 6, "Exigences terrain": the proofs asked for, the blank PV, the checklist and the planned expenses. */
export function RequirementsSection({
  draft,
  update,
  intervention,
  blankPvName,
  setBlankPvName,
  pickBlankPv,
  steps,
  setSteps,
  products,
  unread,
  readLines,
}: Pick<
  InterventionEditorForm,
  | 'draft'
  | 'update'
  | 'intervention'
  | 'blankPvName'
  | 'setBlankPvName'
  | 'pickBlankPv'
  | 'steps'
  | 'setSteps'
  | 'products'
  | 'unread'
  | 'readLines'
>) {
  // The PV row follows a fixed order: a file picked in this session wins over a stored one, a
  // stored company default is worded apart from a stored specific PV, and the invitation to attach
  // comes last. The remove button shows only for a newly picked file. Switching the checklist off
  // hides the step editor but leaves the steps in their state, so switching it on again brings
  // them back.
  return (
    <>
      <RequirementTile
        icon={CameraAltRounded}
        title="Photos"
        subtitle="Avant / après obligatoires pour clôturer"
        checked={draft.requiresPhotos}
        onToggle={() => update({ requiresPhotos: !draft.requiresPhotos })}
      />
      <RequirementTile
        icon={DrawRounded}
        title="Signature du client"
        checked={draft.requiresSignature}
        onToggle={() => update({ requiresSignature: !draft.requiresSignature })}
      />
      <RequirementTile
        icon={DescriptionRounded}
        title="PV d’intervention"
        subtitle="Prérempli et signé sur place"
        checked={draft.requiresPv}
        onToggle={() => update({ requiresPv: !draft.requiresPv })}
      />
      <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
        {draft.blankPvPath !== null || intervention?.pvBlankUrl ? (
          <PictureAsPdfRounded color="primary" />
        ) : (
          <UploadFileRounded color="disabled" />
        )}
        <Typography variant="bodyMedium" sx={{ flex: 1 }}>
          {draft.blankPvPath !== null
            ? (blankPvName ?? 'PV vierge sélectionné')
            : intervention?.pvBlankUrl && intervention.pvDraftOrigin === 'org_default'
              ? 'PV par défaut de l’entreprise — joindre un PV spécifique'
              : intervention?.pvBlankUrl
                ? 'PV vierge déjà joint — remplacer'
                : 'Joindre un PV vierge (PDF)'}
        </Typography>
        {draft.blankPvPath !== null ? (
          <Tooltip title="Retirer">
            <IconButton
              aria-label="Retirer"
              onClick={() => {
                // Drops only the pick made in this session. A PV already stored on the mission is
                // left alone, and the row goes back to describing it.
                update({ blankPvPath: null });
                // The name sits outside the draft, so update cannot clear it and it has to be
                // reset along with the path.
                setBlankPvName(null);
              }}
            >
              <DeleteOutlineRounded />
            </IconButton>
          </Tooltip>
        ) : null}
        <Button component="label">
          {draft.blankPvPath !== null || intervention?.pvBlankUrl ? 'Changer' : 'Choisir'}
          <input
            hidden
            type="file"
            accept=".pdf,application/pdf"
            aria-label="PV vierge"
            onChange={(event) => {
              // Closing the file dialog without a choice gives undefined here, which pickBlankPv
              // ignores.
              void pickBlankPv(event.target.files?.[0]);
              // Browsers fire no change event when the same file is chosen twice in a row.
              // Emptying the input lets the manager remove a PV and then pick that same file
              // again. It comes after the File has been handed over, because clearing the value
              // also empties the list of files.
              event.target.value = '';
            }}
          />
        </Button>
      </Stack>
      <RequirementTile
        icon={ChecklistRounded}
        title="Checklist"
        subtitle="Étapes à cocher avant de terminer"
        checked={draft.requiresChecklist}
        onToggle={() => update({ requiresChecklist: !draft.requiresChecklist })}
      />
      {draft.requiresChecklist ? <ChecklistStepsEditor steps={steps} onChange={setSteps} newKey={newLineKey} /> : null}
      <Typography variant="titleSmall">Matériel & dépenses prévues</Typography>
      <UnreadLinesRetry
        which="expenses"
        text="Les dépenses enregistrées n’ont pas pu être lues."
        unread={unread}
        readLines={readLines}
      />
      {draft.expenseLines.map((line) => {
        // Merges changes into the one line with this key and leaves the other entries as they are.
        // The new array is built from the draft of this render, so two calls in one event would
        // both start from the same lines and the second would undo the first. Fields that change
        // together therefore go in a single call, as the product picker does.
        const setLine = (changes: Partial<typeof line>) =>
          update({
            expenseLines: draft.expenseLines.map((entry) =>
              entry.key === line.key ? { ...entry, ...changes } : entry,
            ),
          });
        // Undefined for a line without a product, and also for a product that is not in the loaded
        // list. The picker then shows "Hors catalogue", while the line keeps its productId until
        // the manager chooses something.
        const product = products.find((entry) => entry.id === line.productId);
        // The catalogue picker appears only for the material type and when products are loaded.
        // Changing the type hides the picker without touching productId, the label or the cost.
        return (
          <Paper key={line.key} variant="outlined" sx={{ p: 1.5, borderRadius: 3 }}>
            <Stack spacing={1}>
              <Stack direction="row" spacing={1}>
                <TextField
                  select
                  label="Type"
                  value={line.type}
                  onChange={(event) => setLine({ type: event.target.value || 'material' })}
                  sx={{ flex: 1 }}
                >
                  {expenseTypes.map((type) => (
                    <MenuItem key={type.value} value={type.value}>
                      {type.label}
                    </MenuItem>
                  ))}
                </TextField>
                <Tooltip title="Supprimer la dépense">
                  <IconButton
                    aria-label="Supprimer la dépense"
                    onClick={() =>
                      update({ expenseLines: draft.expenseLines.filter((entry) => entry.key !== line.key) })
                    }
                  >
                    <DeleteOutlineRounded />
                  </IconButton>
                </Tooltip>
              </Stack>
              {line.type === 'material' && products.length > 0 ? (
                <TextField
                  select
                  label="Produit du catalogue"
                  value={product?.id ?? ''}
                  onChange={(event) => {
                    // The "Hors catalogue" entry carries an empty value, which is expected to
                    // match no product and so leads to the branch below.
                    const chosen = products.find((entry) => entry.id === event.target.value);
                    if (chosen === undefined) {
                      // Only the link to the catalogue is cut. The label and cost stay, including
                      // those filled in from the product.
                      setLine({ productId: null });
                      return;
                    }
                    // The product fills only what is still blank, so typed text is kept. With both
                    // fields empty, a purchase price of 1250 cents gives "12.50", and a price of 0
                    // leaves the cost blank. Going from one product to another changes productId
                    // but keeps the first one's name and cost, as those fields are no longer
                    // blank.
                    setLine({
                      productId: chosen.id,
                      note: line.note.trim() === '' ? chosen.name : line.note,
                      unitCost:
                        line.unitCost.trim() === '' && chosen.purchasePriceCents > 0
                          ? (chosen.purchasePriceCents / 100).toFixed(2)
                          : line.unitCost,
                    });
                  }}
                  slotProps={{ select: { displayEmpty: true }, inputLabel: { shrink: true } }}
                >
                  <MenuItem value="">Hors catalogue</MenuItem>
                  {products.map((entry) => (
                    <MenuItem key={entry.id} value={entry.id}>
                      {entry.name}
                    </MenuItem>
                  ))}
                </TextField>
              ) : null}
              <TextField
                label="Libellé"
                value={line.note}
                onChange={(event) => setLine({ note: event.target.value })}
              />
              <Stack direction="row" spacing={1}>
                <TextField
                  label="Qté"
                  value={line.quantity}
                  onChange={(event) => setLine({ quantity: event.target.value })}
                  sx={{ flex: 1 }}
                  slotProps={{ htmlInput: { inputMode: 'decimal' } }}
                />
                <TextField
                  label="Coût unitaire (€)"
                  value={line.unitCost}
                  onChange={(event) => setLine({ unitCost: event.target.value })}
                  sx={{ flex: 1 }}
                  slotProps={{ htmlInput: { inputMode: 'decimal' } }}
                />
              </Stack>
            </Stack>
          </Paper>
        );
      })}
      <Button
        startIcon={<AddRounded />}
        onClick={() => update({ expenseLines: [...draft.expenseLines, expenseDraftOf(newLineKey(), null)] })}
      >
        Ajouter une dépense
      </Button>
    </>
  );
}
