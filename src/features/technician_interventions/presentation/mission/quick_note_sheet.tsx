/*
 * Shows a bottom drawer with a multiline field for the mission report and a save button. It holds
 * no state: the parent owns the text and the open flag, and every edit, save or dismissal goes
 * back through a callback.
 */
import Button from '@mui/material/Button';
import Drawer from '@mui/material/Drawer';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';

/**
 * Given to sx as a px string, because a bare number would be multiplied by the theme spacing.
 */
const sheetMarginPx = 20;
const minLines = 3;
const maxLines = 6;

export interface QuickNoteSheetProps {
  readonly open: boolean;
  /** The screen's report text itself, not a copy. */
  readonly text: string;
  /**
   * Must store the text and pass it back as text, otherwise the controlled field drops what was
   * typed.
   */
  readonly onTextChange: (text: string) => void;
  /**
   * Saving does not close the sheet by itself; the parent has to set open to false.
   */
  readonly onSave: () => void;
  readonly onClose: () => void;
}

/** "Votre compte rendu": the report typed in a sheet over the mission. */
export function QuickNoteSheet(props: QuickNoteSheetProps) {
  return (
    <Drawer anchor="bottom" open={props.open} onClose={props.onClose}>
      <Stack spacing={1.5} sx={{ m: `${sheetMarginPx}px`, pb: 'env(safe-area-inset-bottom)' }}>
        <Typography variant="titleLarge">Votre compte rendu</Typography>
        <Typography variant="bodyMedium" color="textSecondary">
          Vous pouvez utiliser la dictée de votre clavier. Votre brouillon est conservé sur ce téléphone.
        </Typography>
        <TextField
          autoFocus
          multiline
          minRows={minLines}
          maxRows={maxLines}
          label="Travail réalisé"
          value={props.text}
          onChange={(event) => props.onTextChange(event.target.value)}
        />
        <Button variant="contained" onClick={props.onSave}>
          Enregistrer la note
        </Button>
      </Stack>
    </Drawer>
  );
}
