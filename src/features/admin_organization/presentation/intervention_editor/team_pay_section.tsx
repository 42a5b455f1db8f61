/*
 * Lets the manager choose who goes on the mission and set an amount and a note for each of them.
 * Chips add or remove ids in draft.assignees, and the pay fields below follow from the selected
 * technicians. Pay is held apart in draft.payLines, a map by technician id, so the two change
 * independently.
 */
import Box from '@mui/material/Box';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { TechChip, UnreadLinesRetry } from './admin_intervention_editor_parts.tsx';
import { newPayDraft } from './admin_intervention_editor_rules.ts';
import type { InterventionEditorForm } from './use_intervention_editor_form.ts';

/** Section 3, "Équipe & rémunération": who goes, and what each is paid. */
export function TeamPaySection({
  draft,
  update,
  technicians,
  selectedTechs,
  unread,
  readLines,
}: Pick<InterventionEditorForm, 'draft' | 'update' | 'technicians' | 'selectedTechs' | 'unread' | 'readLines'>) {
  // Taking a technician off changes only assignees. The entry in payLines stays, so choosing the
  // same person again shows the amount and note typed before.
  return (
    <>
      <UnreadLinesRetry
        which="pay"
        text="Les rémunérations enregistrées n’ont pas pu être lues."
        unread={unread}
        readLines={readLines}
      />
      {technicians.length === 0 ? (
        <Typography color="textSecondary">Aucun technicien actif dans l'organisation.</Typography>
      ) : (
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
          {technicians.map((tech) => (
            <TechChip
              key={tech.id}
              id={tech.id}
              name={tech.name}
              selected={draft.assignees.includes(tech.id)}
              onToggle={() =>
                update({
                  assignees: draft.assignees.includes(tech.id)
                    ? draft.assignees.filter((id) => id !== tech.id)
                    : [...draft.assignees, tech.id],
                })
              }
            />
          ))}
        </Box>
      )}
      {/* An assigned member missing from the list keeps a chip, so that it can be taken off. */}
      {draft.assignees
        .filter((id) => !technicians.some((tech) => tech.id === id))
        .map((id) => (
          <Box key={id}>
            <TechChip
              id={id}
              name="Technicien"
              selected
              onToggle={() => update({ assignees: draft.assignees.filter((entry) => entry !== id) })}
            />
          </Box>
        ))}
      {selectedTechs.map((tech) => {
        // A technician has no entry in the map until the first edit, and the shared blank draft
        // stands in until then.
        const line = draft.payLines.get(tech.id) ?? newPayDraft;
        // The map is copied before the entry is set, because React compares by reference and the
        // former draft must stay unchanged. Spreading line first keeps the note when only the
        // amount changes, and the reverse.
        const setLine = (changes: Partial<typeof line>) =>
          update({ payLines: new Map(draft.payLines).set(tech.id, { ...line, ...changes }) });
        // Fields appear only for assignees found in the technicians list. An assignee absent from
        // it has a chip above but no pay row, as there is no name to show.
        return (
          <Stack key={tech.id} spacing={1}>
            <Typography variant="titleSmall">{tech.name}</Typography>
            <Stack direction="row" spacing={1}>
              <TextField
                label="Rémunération"
                value={line.amount}
                onChange={(event) => setLine({ amount: event.target.value })}
                sx={{ flex: 2 }}
                slotProps={{
                  htmlInput: { inputMode: 'decimal', 'aria-label': `Rémunération de ${tech.name}` },
                  input: { endAdornment: '€' },
                }}
              />
              <TextField
                label="Note pour le technicien"
                value={line.notes}
                onChange={(event) => setLine({ notes: event.target.value })}
                sx={{ flex: 3 }}
              />
            </Stack>
          </Stack>
        );
      })}
      {draft.assignees.length > 0 ? (
        <Typography variant="bodySmall" color="textSecondary">
          La rémunération est la seule somme visible par le technicien.
        </Typography>
      ) : null}
    </>
  );
}
