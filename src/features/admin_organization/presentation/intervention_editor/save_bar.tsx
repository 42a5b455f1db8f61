/*
 * Draws the fixed bar that reports a refused save, sums up the mission and starts the save. It
 * decides nothing itself: the form hook supplies the conflict, the summary and the flags, and the
 * clicks call back into it.
 */
import ArrowForwardRounded from '@mui/icons-material/ArrowForwardRounded';
import CheckRounded from '@mui/icons-material/CheckRounded';
import Alert from '@mui/material/Alert';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Paper from '@mui/material/Paper';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { readableWidthPx } from './admin_intervention_editor_parts.tsx';
import type { InterventionEditorForm } from './use_intervention_editor_form.ts';

/** The bar under the sections: a save refused as made from an older version, the summary and the save button. */
export function SaveBar({
  conflict,
  reloadStored,
  summary,
  saving,
  save,
  ready,
  createdBefore,
}: Pick<
  InterventionEditorForm,
  'conflict' | 'reloadStored' | 'summary' | 'saving' | 'save' | 'ready' | 'createdBefore'
>) {
  // The reload button needs the stored mission fetched after the refusal; when conflict.current is
  // null there is nothing to load, so only the text shows. Only saving disables the main button.
  // An incomplete form changes just the icon, from check to arrow, and a click still runs save,
  // which marks the missing fields. The label follows createdBefore, so it can turn from "Créer"
  // to "Enregistrer" while the editor is open.
  return (
    <Paper square elevation={6} sx={{ p: 1.5 }}>
      {conflict !== null ? (
        <Alert
          severity="error"
          role="alert"
          sx={{ maxWidth: readableWidthPx, mx: 'auto', mb: 1.5 }}
          action={
            conflict.current !== null ? (
              <Button color="inherit" sx={{ minHeight: 44 }} onClick={() => void reloadStored()}>
                Recharger la mission
              </Button>
            ) : undefined
          }
        >
          {conflict.text}
        </Alert>
      ) : null}
      <Stack direction="row" spacing={1.5} sx={{ maxWidth: readableWidthPx, mx: 'auto', alignItems: 'center' }}>
        <Typography
          variant="bodySmall"
          sx={{
            flex: 1,
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {summary}
        </Typography>
        <Button
          variant="contained"
          disabled={saving}
          onClick={() => void save()}
          startIcon={
            saving ? <CircularProgress size={16} color="inherit" /> : ready ? <CheckRounded /> : <ArrowForwardRounded />
          }
        >
          {saving ? 'Enregistrement…' : createdBefore ? 'Enregistrer' : 'Créer'}
        </Button>
      </Stack>
    </Paper>
  );
}
