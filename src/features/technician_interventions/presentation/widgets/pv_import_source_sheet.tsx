/*
 * Draws a fixed table of choices as a list and reports the tapped one through a callback. Each row
 * carries the value it answers with, so the tap handler needs no branch per source. The component
 * keeps no state of its own.
 */
import DocumentScannerRounded from '@mui/icons-material/DocumentScannerRounded';
import PhotoLibraryRounded from '@mui/icons-material/PhotoLibraryRounded';
import UploadFileRounded from '@mui/icons-material/UploadFileRounded';
import Box from '@mui/material/Box';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';

/**
 * The object gives the values at run time, and the type of the same name below is the union of
 * those values, so a source added here widens the type too.
 */
export const PvImportSource = { scan: 'scan', gallery: 'gallery', file: 'file' } as const;
export type PvImportSource = (typeof PvImportSource)[keyof typeof PvImportSource];

/**
 * The array order is the order on screen. The const assertion keeps each answer a literal type,
 * which onChoose accepts.
 */
const rows = [
  {
    icon: DocumentScannerRounded,
    title: 'Scanner avec l’appareil photo',
    subtitle: 'Chaque page photographiée en entier puis optimisée, sans recadrage, plusieurs pages possibles',
    answer: PvImportSource.scan,
  },
  {
    icon: PhotoLibraryRounded,
    title: 'Depuis la galerie',
    subtitle: 'Choisir une photo du PV déjà prise',
    answer: PvImportSource.gallery,
  },
  {
    icon: UploadFileRounded,
    title: 'Importer un fichier',
    subtitle: 'PDF ou image dans vos fichiers',
    answer: PvImportSource.file,
  },
] as const;

/** The content of the sheet that asks how a PV comes in; the caller closes the sheet with the answer. */
export function PvImportSourceSheet({ onChoose }: { readonly onChoose: (source: PvImportSource) => void }) {
  // The answer doubles as the React key, so two rows must not share one.
  return (
    <Box sx={{ overflowY: 'auto', pb: 1, pt: 'env(safe-area-inset-top)' }}>
      <List>
        {rows.map(({ icon: Icon, title, subtitle, answer }) => (
          <ListItemButton key={answer} onClick={() => onChoose(answer)}>
            <ListItemIcon>
              <Icon />
            </ListItemIcon>
            <ListItemText primary={title} secondary={subtitle} />
          </ListItemButton>
        ))}
      </List>
    </Box>
  );
}
