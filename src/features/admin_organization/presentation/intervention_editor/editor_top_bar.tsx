import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import DeleteRounded from '@mui/icons-material/DeleteRounded';
import AppBar from '@mui/material/AppBar';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import type { AdminInterventionEditorResult } from './admin_intervention_editor_result.ts';
import type { InterventionEditorForm } from './use_intervention_editor_form.ts';

export interface EditorTopBarProps
  extends Pick<InterventionEditorForm, 'createdBefore' | 'saving' | 'setConfirmDelete'> {
  readonly onClose: (result?: AdminInterventionEditorResult) => void;
}

/** The editor's app bar: back, its title, and the delete of a stored intervention. */
export function EditorTopBar({ createdBefore, saving, setConfirmDelete, onClose }: EditorTopBarProps) {
  return (
    <AppBar position="static" color="transparent" elevation={0}>
      <Toolbar variant="dense" sx={{ gap: 1 }}>
        <IconButton edge="start" aria-label="Retour" onClick={() => onClose()}>
          <ArrowBackRounded />
        </IconButton>
        <Typography component="h1" variant="titleMedium" sx={{ flex: 1 }} noWrap>
          {createdBefore ? "Modifier l'intervention" : 'Nouvelle intervention'}
        </Typography>
        {createdBefore ? (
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
        ) : null}
      </Toolbar>
    </AppBar>
  );
}
