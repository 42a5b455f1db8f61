/*
 * Bottom sheet that collects an optional reason for a missed intervention. The chosen chip and the
 * typed precision live in local state until the confirm button passes both through
 * `noInterventionReason` and hands the result to `onClose`. `open` is fixed to true, so the sheet
 * goes away when its parent stops rendering it in answer to `onClose`.
 */
import EventBusyRounded from '@mui/icons-material/EventBusyRounded';
import NotesRounded from '@mui/icons-material/NotesRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import Drawer from '@mui/material/Drawer';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import type { Haptics } from '../../../../platform/haptics/haptics.ts';

/**
 * Each label is the chip's text, its React key and the text filed, so the labels must stay
 * distinct, and rewording one changes what is filed from then on.
 */
export const quickReasons = [
  'Client absent',
  'Site fermé',
  'Accès impossible',
  'Reporté par le client',
  'Rien à faire',
];

/** The reason filed: the chosen quick reason and the trimmed precision, joined with " — ". */
export function noInterventionReason(chosen: string | null, precision: string): string {
  // The filter drops a null choice and a blank precision, so no stray separator is left. 'Site
  // fermé' with ' portail cassé ' gives 'Site fermé — portail cassé'; null with spaces gives ''.
  return [chosen, precision.trim()].filter((part): part is string => part !== null && part !== '').join(' — ');
}

/** Asks why no intervention took place; closes with the reason (maybe empty), or null when dismissed. */
export function NoInterventionSheet(props: {
  clientName: string;
  haptics: Haptics;
  /**
   * An empty string is a confirmation without a reason and null is a dismissal, so compare with
   * null rather than testing for truthiness.
   */
  onClose: (reason: string | null) => void;
}) {
  const [chosen, setChosen] = useState<string | null>(null);
  // Kept exactly as typed, since trimming on each keystroke would swallow the space between two
  // words.
  const [precision, setPrecision] = useState('');
  return (
    <Drawer
      anchor="bottom"
      open
      onClose={() => props.onClose(null)}
      slotProps={{ paper: { sx: { borderRadius: '24px 24px 0 0' } } }}
    >
      <Box sx={{ px: 2.5, pt: 1.5, pb: 2, display: 'grid', gap: 1.5 }}>
        <Box sx={{ width: 36, height: 4, borderRadius: 2, bgcolor: 'divider', justifySelf: 'center' }} />
        <Typography variant="h6" sx={{ fontWeight: 800 }}>
          Pas d’intervention aujourd’hui
        </Typography>
        <Typography color="text.secondary">{props.clientName}</Typography>
        <Typography variant="caption" sx={{ fontWeight: 800 }}>
          Pourquoi ? (facultatif)
        </Typography>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
          {quickReasons.map((reason) => (
            <Chip
              key={reason}
              label={reason}
              color={chosen === reason ? 'primary' : 'default'}
              variant={chosen === reason ? 'filled' : 'outlined'}
              aria-pressed={chosen === reason}
              onClick={() => {
                props.haptics.play('selectionClick');
                // Tapping the selected chip clears it: 'Client absent' tapped twice ends at null,
                // while tapping another chip replaces the choice.
                setChosen((current) => (current === reason ? null : reason));
              }}
            />
          ))}
        </Box>
        <TextField
          multiline
          minRows={1}
          maxRows={3}
          value={precision}
          placeholder="Précision pour votre responsable…"
          onChange={(event) => setPrecision(event.target.value)}
          slotProps={{
            htmlInput: { autoCapitalize: 'sentences', 'aria-label': 'Précision' },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <NotesRounded />
                </InputAdornment>
              ),
            },
          }}
        />
        <Button
          fullWidth
          variant="contained"
          startIcon={<EventBusyRounded />}
          sx={{ minHeight: 54, fontWeight: 800 }}
          onClick={() => props.onClose(noInterventionReason(chosen, precision))}
        >
          Confirmer
        </Button>
      </Box>
    </Drawer>
  );
}
