/*
 * Holds the drawer and the dialogs that the PV flow puts on screen to ask a question or report a
 * problem. None of them keeps an open flag: being mounted means being visible, and the parent has
 * to unmount them once onClose has been called. The answer, where there is one, travels as the
 * argument of onClose, with dismissal mapped to the harmless value (null or false). The components
 * carry out no action themselves; acting on the answer is left to the caller.
 */
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import NoPhotographyRounded from '@mui/icons-material/NoPhotographyRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Drawer from '@mui/material/Drawer';
import Typography from '@mui/material/Typography';
import { PvImportSource, PvImportSourceSheet } from '../widgets/pv_import_source_sheet.tsx';

const dialogIconPx = 40;

/** The import source sheet in its bottom sheet; none when dismissed. */
export function PvImportSourceDrawer({ onClose }: { readonly onClose: (source: PvImportSource | null) => void }) {
  // A tap on the backdrop or the Escape key gives null, while a choice in the sheet goes straight
  // to the same callback. The caller therefore handles both outcomes in one place and has to test
  // for null before using the source.
  return (
    <Drawer anchor="bottom" open onClose={() => onClose(null)}>
      <Box sx={{ pt: 2 }}>
        <PvImportSourceSheet onChoose={onClose} />
      </Box>
    </Drawer>
  );
}

/**
 * Passed on so that a caller can import the drawer and the values it answers with from one module.
 */
export { PvImportSource };

/** The camera was refused: the scan needs it. Answers true for "Ouvrir les réglages". */
export function CameraRefusedDialog({ onClose }: { readonly onClose: (openSettings: boolean) => void }) {
  // True comes only from the "Ouvrir les réglages" button. "Annuler", the backdrop and Escape all
  // answer false, so dismissing the dialog never counts as a request to open the settings.
  return (
    <Dialog open onClose={() => onClose(false)}>
      <DialogContent sx={{ textAlign: 'center' }}>
        <NoPhotographyRounded sx={{ fontSize: dialogIconPx }} />
        <Typography variant="titleLarge" component="h2" sx={{ mt: 1 }}>
          Accès caméra refusé
        </Typography>
        <Typography sx={{ mt: 1.5 }}>
          Le scan du PV utilise l'appareil photo. Autorisez la caméra pour Zoral One dans les Réglages, puis relancez le
          scan.
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(false)}>Annuler</Button>
        <Button variant="contained" onClick={() => onClose(true)}>
          Ouvrir les réglages
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** A page cannot open its browser's site settings: the way there, told. */
export function CameraSettingsHelpDialog({ onClose }: { readonly onClose: () => void }) {
  // Purely informative: the button, the backdrop and Escape share one callback without an
  // argument, because there is nothing to decide.
  return (
    <Dialog open onClose={onClose}>
      <DialogTitle>Autoriser la caméra</DialogTitle>
      <DialogContent>
        <Typography>
          Touchez l’icône à gauche de l’adresse du site, ouvrez « Autorisations » (ou « Paramètres du site »), puis
          autorisez la caméra pour Zoral One. Revenez ensuite ici et relancez le scan.
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>Compris</Button>
      </DialogActions>
    </Dialog>
  );
}

/** A PV kept in the queue although the backend refused it: what the server said. */
export function PvUploadRefusedDialog({
  title,
  lead,
  error,
  onClose,
}: {
  readonly title: string;
  /**
   * Placed above the error with a blank line between them. That gap is made of newline characters,
   * which HTML would collapse to a space without the pre-line style; line breaks inside the error
   * itself survive for the same reason.
   */
  readonly lead: string;
  /**
   * Shown word for word. React renders it as text, so any markup in it appears literally.
   */
  readonly error: string;
  readonly onClose: () => void;
}) {
  return (
    <Dialog open onClose={onClose}>
      <DialogContent sx={{ textAlign: 'center' }}>
        <ErrorOutlineRounded color="error" sx={{ fontSize: dialogIconPx }} />
        <Typography variant="titleLarge" component="h2" sx={{ mt: 1 }}>
          {title}
        </Typography>
        <Typography sx={{ mt: 1.5, whiteSpace: 'pre-line' }}>{`${lead}\n\n${error}`}</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>Fermer</Button>
      </DialogActions>
    </Dialog>
  );
}

/** "Supprimer le PV signé ?": true for "Supprimer". */
export function DeleteSignedPvDialog({ onClose }: { readonly onClose: (confirmed: boolean) => void }) {
  // Only the "Supprimer" button answers true; closing the dialog in another way answers false.
  // Nothing has been removed when onClose runs, so the caller does the deletion after a true
  // answer.
  return (
    <Dialog open onClose={() => onClose(false)}>
      <DialogTitle>Supprimer le PV signé ?</DialogTitle>
      <DialogContent>
        Le PV signé sera retiré de cette mission. Vous pourrez ensuite le recharger ou refaire signer le client.
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(false)}>Annuler</Button>
        <Button color="error" onClick={() => onClose(true)}>
          Supprimer
        </Button>
      </DialogActions>
    </Dialog>
  );
}
