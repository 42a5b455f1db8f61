/*
 * Edits three free texts of the draft: equipment, internal information and observations. The
 * fields hold no state of their own, so what they show changes once update has changed the draft.
 */
import TextField from '@mui/material/TextField';
import type { InterventionEditorForm } from './use_intervention_editor_form.ts';

/** Section 7, "Consignes": what the technicians read on the field. */
export function InstructionsSection({ draft, update }: Pick<InterventionEditorForm, 'draft' | 'update'>) {
  // Fields grow with their text from two rows up to maxRows, then scroll inside.
  return (
    <>
      <TextField
        label="Matériel à prévoir"
        multiline
        minRows={2}
        maxRows={3}
        value={draft.equipment}
        onChange={(event) => update({ equipment: event.target.value })}
      />
      <TextField
        label="Infos internes (visibles techniciens)"
        multiline
        minRows={2}
        maxRows={3}
        value={draft.infos}
        onChange={(event) => update({ infos: event.target.value })}
      />
      <TextField
        label="Observations / contact sur place"
        multiline
        minRows={2}
        maxRows={4}
        value={draft.observations}
        onChange={(event) => update({ observations: event.target.value })}
      />
    </>
  );
}
