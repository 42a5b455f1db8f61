/*
 * Edits the mission's title, type and price and, when editing is set, its status. Title, price and
 * status go straight to update, but a type goes through chooseType, so the form can handle that
 * choice in its own way.
 */
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { statusPills } from './admin_intervention_editor_rules.ts';
import type { InterventionEditorForm } from './use_intervention_editor_form.ts';

/** Section 4, "Mission": title, type, price and, once stored, the status. */
export function MissionSection({
  draft,
  update,
  types,
  chooseType,
  editing,
  currentStatusWord,
}: Pick<InterventionEditorForm, 'draft' | 'update' | 'types' | 'chooseType' | 'editing' | 'currentStatusWord'>) {
  // "Non précisé" is put in front of the types with a null id, which lets the user go back to no
  // type; its chip is the filled one while typeId is null, and 'none' serves as its React key.
  // With no types at all the whole choice is hidden. A status click writes pickedStatus, whereas
  // the filled chip follows currentStatusWord from the form.
  return (
    <>
      <TextField
        label="Titre de la mission"
        value={draft.title}
        onChange={(event) => update({ title: event.target.value })}
      />
      {types.length > 0 ? (
        <>
          <Typography variant="titleSmall">Type d’intervention</Typography>
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
            {[{ id: null, name: 'Non précisé' }, ...types].map((type) => (
              <Chip
                key={type.id ?? 'none'}
                label={type.name}
                color={draft.typeId === type.id ? 'primary' : 'default'}
                variant={draft.typeId === type.id ? 'filled' : 'outlined'}
                onClick={() => chooseType(type.id)}
              />
            ))}
          </Box>
        </>
      ) : null}
      <TextField
        label="Tarif HT (€)"
        helperText="Jamais visible par les techniciens"
        value={draft.price}
        onChange={(event) => update({ price: event.target.value })}
        slotProps={{ htmlInput: { inputMode: 'decimal' } }}
      />
      {editing ? (
        <>
          <Typography variant="titleSmall">Statut</Typography>
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
            {statusPills.map((pill) => (
              <Chip
                key={pill.word}
                label={pill.label}
                color={currentStatusWord === pill.word ? 'primary' : 'default'}
                variant={currentStatusWord === pill.word ? 'filled' : 'outlined'}
                onClick={() => update({ pickedStatus: pill.word })}
              />
            ))}
          </Box>
        </>
      ) : null}
    </>
  );
}
