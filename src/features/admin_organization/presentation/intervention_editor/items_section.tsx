/*
 * Edits whether a mission includes an installation and the lines of items to install. The flag
 * decides if the lines are shown, but switching it off leaves them in the draft, so switching it
 * on again brings them back. Lines are found by their local key, since a new one has no id yet.
 * UnreadLinesRetry sits on top to offer another read when the stored items couldn't be loaded.
 */
import AddRounded from '@mui/icons-material/AddRounded';
import BuildRounded from '@mui/icons-material/BuildRounded';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import { RequirementTile, UnreadLinesRetry } from './admin_intervention_editor_parts.tsx';
import { newLineKey } from './admin_intervention_editor_session.ts';
import type { InterventionEditorForm } from './use_intervention_editor_form.ts';

/** Section 5, "Éléments à installer": whether the mission installs, and what, how many. */
export function ItemsSection({
  draft,
  update,
  unread,
  readLines,
}: Pick<InterventionEditorForm, 'draft' | 'update' | 'unread' | 'readLines'>) {
  // Turning the installation on with no lines adds a blank one with quantity 1, so there is a row
  // to fill in at once. The test reads the flag from before the click, hence the negation in both
  // places.
  return (
    <>
      <UnreadLinesRetry
        which="items"
        text="Les éléments enregistrés n’ont pas pu être lus."
        unread={unread}
        readLines={readLines}
      />
      <RequirementTile
        icon={BuildRounded}
        title="Cette mission comporte une installation"
        subtitle="Photo, étage et emplacement demandés pour chaque unité."
        checked={draft.hasInstallation}
        onToggle={() =>
          update({
            hasInstallation: !draft.hasInstallation,
            itemLines:
              !draft.hasInstallation && draft.itemLines.length === 0
                ? [{ key: newLineKey(), id: null, itemKey: null, label: '', quantity: '1' }]
                : draft.itemLines,
          })
        }
      />
      {draft.hasInstallation ? (
        <>
          {draft.itemLines.map((line, index) => {
            // Merges the changes into the line with this key and passes the others through as they
            // are, so an edit to the quantity keeps the label, id and itemKey.
            const setLine = (changes: Partial<typeof line>) =>
              update({
                itemLines: draft.itemLines.map((entry) => (entry.key === line.key ? { ...entry, ...changes } : entry)),
              });
            // Quantity stays text in the draft, so the field can be empty or half typed; the
            // numeric inputMode just suggests a keypad and rejects nothing. The aria-labels number
            // the rows from 1 by position, so they shift after a removal, while the React key
            // stays with its line.
            return (
              <Stack key={line.key} direction="row" spacing={1} sx={{ alignItems: 'center' }}>
                <TextField
                  label="Élément (ex : Caméra, AP)"
                  value={line.label}
                  onChange={(event) => setLine({ label: event.target.value })}
                  sx={{ flex: 3 }}
                  slotProps={{ htmlInput: { 'aria-label': `Élément ${index + 1}` } }}
                />
                <TextField
                  label="Qté"
                  value={line.quantity}
                  onChange={(event) => setLine({ quantity: event.target.value })}
                  sx={{ flex: 1 }}
                  slotProps={{ htmlInput: { inputMode: 'numeric', 'aria-label': `Quantité ${index + 1}` } }}
                />
                <Tooltip title="Retirer cet élément">
                  <IconButton
                    aria-label="Retirer cet élément"
                    color="error"
                    onClick={() => update({ itemLines: draft.itemLines.filter((entry) => entry.key !== line.key) })}
                  >
                    <DeleteOutlineRounded />
                  </IconButton>
                </Tooltip>
              </Stack>
            );
          })}
          <Button
            startIcon={<AddRounded />}
            onClick={() =>
              update({
                itemLines: [
                  ...draft.itemLines,
                  { key: newLineKey(), id: null, itemKey: null, label: '', quantity: '1' },
                ],
              })
            }
          >
            Ajouter un élément
          </Button>
        </>
      ) : null}
    </>
  );
}
