/*
 * Shows the back button and title of the editor, with a delete button when createdBefore is set.
 * Delete just raises the confirmation flag; the removal itself starts from the dialog.
 */
import DeleteRounded from '@mui/icons-material/DeleteRounded';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { BackAppBar } from '../../../../shared/widgets/back_app_bar.tsx';
import type { AdminInterventionEditorResult } from './admin_intervention_editor_result.ts';
import type { InterventionEditorForm } from './use_intervention_editor_form.ts';

/**
 * The form supplies the state, while onClose comes from whoever shows the editor; its result is
 * optional, and the back button leaves it out.
 */
export interface EditorTopBarProps
  extends Pick<InterventionEditorForm, 'createdBefore' | 'saving' | 'setConfirmDelete'> {
  readonly onClose: (result?: AdminInterventionEditorResult) => void;
}

/** The editor's app bar: back, its title, and the delete of a stored intervention. */
export function EditorTopBar({ createdBefore, saving, setConfirmDelete, onClose }: EditorTopBarProps) {
  // The span is needed because a disabled button fires no pointer events, so the Tooltip would
  // have nothing to listen to while saving is on.
  return (
    <BackAppBar
      onBack={() => onClose()}
      layout="dense"
      title={createdBefore ? "Modifier l'intervention" : 'Nouvelle intervention'}
      titleVariant="titleMedium"
      titleFills
      actions={
        createdBefore ? (
          <Tooltip title="Supprimer l'intervention">
            <span>
              <IconButton
                aria-label="Supprimer l'intervention"
                color="error"
                disabled={saving}
                onClick={() => setConfirmDelete(true)}
              >
                <DeleteRounded />
              </IconButton>
            </span>
          </Tooltip>
        ) : null
      }
    />
  );
}
