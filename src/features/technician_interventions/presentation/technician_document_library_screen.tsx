import FolderCopyRounded from '@mui/icons-material/FolderCopyRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import Box from '@mui/material/Box';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import { useState } from 'react';
import { PlaceholderPage } from '../../../shared/widgets/placeholder_page.tsx';

const views = {
  manager: { subtitle: 'Les PV, photos et fichiers de vos équipes', searchHint: 'Client, mission, technicien…' },
  technician: { subtitle: 'Vos missions, vos documents', searchHint: 'Client, mission, adresse…' },
} as const;

/** The documents across all missions: the member's own, or, for managers, their teams'. */
export function TechnicianDocumentLibraryScreen({ managerView }: { readonly managerView: boolean }) {
  const view = managerView ? views.manager : views.technician;
  const [query, setQuery] = useState('');
  return (
    <PlaceholderPage
      title="Dossiers d’intervention"
      subtitle={view.subtitle}
      icon={FolderCopyRounded}
      emptyTitle="Aucun document pour le moment"
      emptyMessage="Les PV, photos et fichiers des missions apparaîtront ici."
    >
      <Box sx={{ px: 2, pt: 1 }}>
        <TextField
          fullWidth
          size="small"
          type="search"
          placeholder={view.searchHint}
          value={query}
          onChange={(event) => setQuery(event.target.value)}
          slotProps={{
            htmlInput: { 'aria-label': 'Rechercher' },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <SearchRounded />
                </InputAdornment>
              ),
            },
          }}
        />
      </Box>
    </PlaceholderPage>
  );
}
