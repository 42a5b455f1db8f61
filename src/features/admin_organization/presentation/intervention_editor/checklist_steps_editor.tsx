/*
 * Edits a checklist whose steps live with the parent: an edit, move, removal, addition or reset
 * hands a whole new array to onChange. Local state is just the text typed for the next step and
 * the index of the row being dragged. Edits and removals find their row by key, so newKey must
 * return a key not yet in the list, or one action would hit two rows. Moves work by position
 * instead, through the dragged index and the row dropped on.
 */
import AddRounded from '@mui/icons-material/AddRounded';
import ArrowUpwardRounded from '@mui/icons-material/ArrowUpwardRounded';
import ChecklistRounded from '@mui/icons-material/ChecklistRounded';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import DragIndicatorRounded from '@mui/icons-material/DragIndicatorRounded';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import InputBase from '@mui/material/InputBase';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useRef, useState } from 'react';
import { defaultChecklistSteps } from './admin_intervention_editor_rules.ts';

export interface ChecklistStep {
  /** Stays with the step while rows move, so a row keeps its text and cursor. */
  readonly key: string;
  readonly text: string;
}

export interface ChecklistStepsEditorProps {
  readonly steps: readonly ChecklistStep[];
  readonly onChange: (steps: readonly ChecklistStep[]) => void;
  readonly newKey: () => string;
}

/** The step moved from `from` to `to`, the list's new index counted before the step is taken out. */
export function reordered<T>(list: readonly T[], from: number, to: number): T[] {
  const next = [...list];
  const [moved] = next.splice(from, 1);
  // A `from` past the end, or an empty list, takes nothing out and gives back an unchanged copy.
  if (moved === undefined) return next;
  // Taking the step out shifts the later ones down by one, so a forward move goes in at to - 1:
  // [1, 2, 3] from 0 to 3 leaves [2, 3] and puts 1 back at 2. A backward move needs no shift.
  next.splice(from < to ? to - 1 : to, 0, moved);
  return next;
}

export function stepCountText(steps: readonly ChecklistStep[]): string {
  const count = steps.filter((step) => step.text.trim() !== '').length;
  // French keeps the singular for 0 as well as 1, hence the test on more than one.
  return `${count} ${count > 1 ? 'étapes' : 'étape'}`;
}

/** The checklist's steps: edited in place, reordered from their drag handle, removed, added and reset. */
export function ChecklistStepsEditor({ steps, onChange, newKey }: ChecklistStepsEditorProps) {
  const [typed, setTyped] = useState('');
  // A ref, as the index is read at the drop and never drawn, so starting a drag causes no render.
  const dragged = useRef<number | null>(null);
  const field = useRef<HTMLInputElement | null>(null);
  const add = () => {
    const text = typed.trim();
    // Blank input adds no step and leaves the field as it is.
    if (text === '') return;
    onChange([...steps, { key: newKey(), text }]);
    setTyped('');
    // A click on the add button moves focus away from the field; bringing it back lets several
    // steps be typed in a row.
    field.current?.focus();
  };
  return (
    <Stack spacing={1} data-testid="checklist_steps_editor">
      <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
        <ChecklistRounded color="primary" />
        <Box sx={{ flex: 1 }}>
          <Typography variant="titleSmall">{stepCountText(steps)}</Typography>
          <Typography variant="bodySmall" color="textSecondary">
            Tout doit être coché pour terminer.
          </Typography>
        </Box>
        <Button size="small" onClick={() => onChange(defaultChecklistSteps.map((text) => ({ key: newKey(), text })))}>
          Par défaut
        </Button>
      </Stack>
      {steps.length === 0 ? (
        <Typography variant="bodyMedium" color="textSecondary">
          Aucune étape pour l’instant.
        </Typography>
      ) : (
        steps.map((step, index) => (
          <Stack
            key={step.key}
            direction="row"
            spacing={1}
            sx={{ alignItems: 'center' }}
            onDragOver={(event) => event.preventDefault()}
            onDrop={(event) => {
              // The browser fires a drop on this row because the dragover handler above cancels
              // its default, which is to refuse drops.
              event.preventDefault();
              const from = dragged.current;
              // Cleared before the checks, so the index can't be used again by a later drop.
              dragged.current = null;
              if (from === null || from === index) return;
              // The step takes the place of the row it is dropped on, in both directions. Dragging
              // row 0 onto row 2 passes 3, which reordered turns into 2 after the removal;
              // dragging row 2 onto row 0 passes 0.
              onChange(reordered(steps, from, from < index ? index + 1 : index));
            }}
          >
            <Box
              draggable
              aria-label={`Déplacer l’étape ${index + 1}`}
              onDragStart={(event) => {
                dragged.current = index;
                event.dataTransfer.effectAllowed = 'move';
              }}
              sx={{ cursor: 'grab', display: 'flex' }}
            >
              <DragIndicatorRounded color="action" />
            </Box>
            <Avatar sx={{ width: 24, height: 24, fontSize: 12 }}>{index + 1}</Avatar>
            <InputBase
              multiline
              maxRows={3}
              placeholder="Libellé de l’étape"
              value={step.text}
              onChange={(event) =>
                onChange(
                  steps.map((entry) => (entry.key === step.key ? { ...entry, text: event.target.value } : entry)),
                )
              }
              inputProps={{ 'aria-label': `Étape ${index + 1}`, autoCapitalize: 'sentences' }}
              sx={{ flex: 1 }}
            />
            <Tooltip title="Supprimer l’étape">
              <IconButton
                aria-label="Supprimer l’étape"
                onClick={() => onChange(steps.filter((entry) => entry.key !== step.key))}
              >
                <DeleteOutlineRounded />
              </IconButton>
            </Tooltip>
          </Stack>
        ))
      )}
      <Stack direction="row" spacing={1}>
        <TextField
          size="small"
          fullWidth
          placeholder="Nouvelle étape…"
          value={typed}
          inputRef={field}
          onChange={(event) => setTyped(event.target.value)}
          onKeyDown={(event) => {
            if (event.key === 'Enter') {
              // Keeps Enter from also submitting a form if the field sits in one.
              event.preventDefault();
              add();
            }
          }}
          slotProps={{
            htmlInput: { enterKeyHint: 'done', autoCapitalize: 'sentences', 'aria-label': 'Nouvelle étape' },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <AddRounded />
                </InputAdornment>
              ),
            },
          }}
        />
        <Tooltip title="Ajouter l’étape">
          <IconButton aria-label="Ajouter l’étape" onClick={add}>
            <ArrowUpwardRounded />
          </IconButton>
        </Tooltip>
      </Stack>
    </Stack>
  );
}
