/*
 * Draws the editor's dialogs from form state held elsewhere: a picker request, a notice or a
 * delete flag opens the matching dialog, and closing it resets that state. Sections can therefore
 * ask for a picker by setting the request, without drawing a dialog of their own.
 */
import DeleteRounded from '@mui/icons-material/DeleteRounded';
import InfoRounded from '@mui/icons-material/InfoRounded';
import WarningRounded from '@mui/icons-material/WarningRounded';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { NoticeDialog, PickerDialog } from './admin_intervention_editor_parts.tsx';
import type { InterventionEditorForm } from './use_intervention_editor_form.ts';

/** The editor's dialogs: the date and time picker, the notices after a save, and the delete's confirmation. */
export function EditorDialogs({
  picker,
  setPicker,
  notice,
  setNotice,
  confirmDelete,
  setConfirmDelete,
  deleteLabel,
  remove,
}: Pick<
  InterventionEditorForm,
  'picker' | 'setPicker' | 'notice' | 'setNotice' | 'confirmDelete' | 'setConfirmDelete' | 'deleteLabel' | 'remove'
>) {
  // With no notice the title and text fall back to empty strings, as NoticeDialog stays mounted
  // while closed. The pre-line style makes the two line breaks in the delete text show as a blank
  // line. Confirming starts remove without awaiting it and doesn't itself reset confirmDelete.
  return (
    <>
      <PickerDialog request={picker} onClose={() => setPicker(null)} />
      <NoticeDialog
        open={notice !== null}
        icon={notice?.warning ? <WarningRounded color="warning" /> : <InfoRounded color="info" />}
        title={notice?.title ?? ''}
        text={notice?.text ?? ''}
        onClose={() => {
          // The notice is cleared first, then its optional follow-up runs, so whatever done does
          // starts with the notice already dismissed.
          const done = notice?.done;
          setNotice(null);
          done?.();
        }}
      />
      <Dialog open={confirmDelete} onClose={() => setConfirmDelete(false)}>
        <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <DeleteRounded color="error" />
          Supprimer l'intervention ?
        </DialogTitle>
        <DialogContent>
          <Typography sx={{ whiteSpace: 'pre-line' }}>
            {`${deleteLabel} sera supprimée définitivement, avec ses photos, documents, PV, saisies et historique. Les techniciens ne la verront plus.\n\nCette action est irréversible.`}
          </Typography>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => setConfirmDelete(false)}>Annuler</Button>
          <Button variant="contained" color="error" onClick={() => void remove()}>
            Supprimer
          </Button>
        </DialogActions>
      </Dialog>
    </>
  );
}
