/*
 * Asks for an optional floor or zone before a guided photo is taken. Cancelling or dismissing
 * closes with null, while confirming closes with the text, which may be empty. The caller must
 * therefore test for null and not for a falsy value, or a photo without a floor would count as
 * cancelled.
 */
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useState } from 'react';

/**
 * Applied by the input itself and again when the state is set, so the counter below the field
 * cannot pass 24/24.
 */
const floorMaxLength = 24;

/** "Photo · Avant": the optional floor or zone, then the camera; none when cancelled. */
export function GuidedPhotoDialog(props: { readonly label: string; readonly onClose: (floor: string | null) => void }) {
  const [floor, setFloor] = useState('');
  return (
    <Dialog open fullWidth onClose={() => props.onClose(null)}>
      <Typography variant="titleLarge" component="h2" sx={{ px: 3, pt: 2.5 }}>{`Photo · ${props.label}`}</Typography>
      <DialogContent>
        <TextField
          sx={{ mt: 1 }}
          fullWidth
          autoFocus
          label="Étage ou zone (facultatif)"
          placeholder="RDC, entrée…"
          value={floor}
          onChange={(event) => setFloor(event.target.value.slice(0, floorMaxLength))}
          helperText={`${floor.length}/${floorMaxLength}`}
          slotProps={{ htmlInput: { maxLength: floorMaxLength } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => props.onClose(null)}>Annuler</Button>
        <Button variant="contained" onClick={() => props.onClose(floor)}>
          Prendre la photo
        </Button>
      </DialogActions>
    </Dialog>
  );
}
