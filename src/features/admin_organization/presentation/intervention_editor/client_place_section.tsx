/*
 * Edits the client, address, phone and references of the intervention draft. The draft is the
 * single source of the texts shown, and a change goes back through update with the fields it
 * touches. The client is a name plus an optional link to a known client: typing changes the name
 * and may drop the link, while picking a suggestion sets both and can fill in the phone and client
 * reference.
 */
import BadgeRounded from '@mui/icons-material/BadgeRounded';
import BusinessRounded from '@mui/icons-material/BusinessRounded';
import PlaceRounded from '@mui/icons-material/PlaceRounded';
import Autocomplete from '@mui/material/Autocomplete';
import Box from '@mui/material/Box';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { clientSuggestions } from './admin_intervention_editor_rules.ts';
import type { InterventionEditorForm } from './use_intervention_editor_form.ts';

/** Section 1, "Client & lieu": the client picked or typed, the address, phone and references. */
export function ClientPlaceSection({
  draft,
  update,
  clients,
  errors,
}: Pick<InterventionEditorForm, 'draft' | 'update' | 'clients' | 'errors'>) {
  // clientSuggestions already gets the typed name, so the identity filterOptions switches off
  // MUI's own filtering, which would narrow the list a second time. Options are keyed by id
  // because two clients can share a name. The single space under the address holds the helper line
  // open, so the layout doesn't jump when an error appears.
  return (
    <>
      <Autocomplete
        freeSolo
        options={clientSuggestions(clients, draft.clientName)}
        filterOptions={(options) => options}
        getOptionLabel={(option) => (typeof option === 'string' ? option : option.name)}
        inputValue={draft.clientName}
        onInputChange={(_event, text, reason) => {
          // MUI reports 'reset' when it sets the text itself to match its own value; taking that
          // as typing could overwrite the draft's name.
          if (reason === 'reset') return;
          const linked = clients.find((client) => client.id === draft.clientId);
          // The link survives typing as long as the trimmed text still equals the linked client's
          // name: with "Durand" linked, "Durand " keeps the id and "Durand 2" drops it. Once
          // dropped, retyping the name doesn't bring it back; the client has to be picked again.
          update({
            clientName: text,
            clientId: linked !== undefined && linked.name === text.trim() ? draft.clientId : null,
          });
        }}
        onChange={(_event, value) => {
          // Clearing gives null and confirming free text gives a string; the name was already
          // handled by onInputChange.
          if (value === null || typeof value === 'string') return;
          // The client's reference and phone go in just where the draft's are blank, so values
          // already entered survive a pick.
          update({
            clientId: value.id,
            clientName: value.name,
            clientRef:
              draft.clientRef.trim() === '' && value.externalRef !== null ? value.externalRef : draft.clientRef,
            phone: draft.phone.trim() === '' && value.phone !== null ? value.phone : draft.phone,
          });
        }}
        renderOption={(props, option) => (
          <li {...props} key={option.id}>
            <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
              <BusinessRounded color="action" />
              <Box>
                <Typography variant="bodyMedium">{option.name}</Typography>
                {option.externalRef === null ? null : (
                  <Typography variant="bodySmall" color="textSecondary">
                    {option.externalRef}
                  </Typography>
                )}
              </Box>
            </Stack>
          </li>
        )}
        renderInput={(params) => (
          <TextField
            {...params}
            label="Client *"
            error={errors.client !== null}
            helperText={errors.client ?? 'Choisir dans la liste ou saisir librement'}
          />
        )}
      />
      <TextField
        label="Adresse *"
        value={draft.address}
        error={errors.address !== null}
        helperText={errors.address ?? ' '}
        onChange={(event) => update({ address: event.target.value })}
        slotProps={{ input: { startAdornment: <PlaceRounded color="action" sx={{ mr: 1 }} /> } }}
      />
      <Stack direction="row" spacing={1}>
        <TextField
          label="Téléphone"
          type="tel"
          value={draft.phone}
          onChange={(event) => update({ phone: event.target.value })}
          sx={{ flex: 1 }}
        />
        <TextField
          label="Réf client"
          value={draft.clientRef}
          onChange={(event) => update({ clientRef: event.target.value })}
          sx={{ flex: 1 }}
          slotProps={{ input: { startAdornment: <BadgeRounded color="action" sx={{ mr: 1 }} /> } }}
        />
      </Stack>
      <TextField
        label="Référence interne"
        helperText="Générée automatiquement, modifiable"
        value={draft.internalRef}
        onChange={(event) => update({ internalRef: event.target.value })}
      />
    </>
  );
}
