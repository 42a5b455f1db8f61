/*
 * Presents three ways to supply a plan background and turns a chosen file into bytes plus an
 * extension. The gallery and camera rows just report their source through onPhoto, so taking the
 * picture is left to the caller. The file row clicks a hidden input, whose change handler checks
 * the extension, reads the file into memory and hands the result to onFile.
 */
import CameraAltRounded from '@mui/icons-material/CameraAltRounded';
import FolderOpenRounded from '@mui/icons-material/FolderOpenRounded';
import PhotoLibraryRounded from '@mui/icons-material/PhotoLibraryRounded';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { useRef } from 'react';
import type { PickedBackground } from '../application/plan_editor_controller.ts';
import { PlanBottomSheet } from '../widgets/plan_bottom_sheet.tsx';

/**
 * Serves both the input's accept list, which becomes ".png,.jpg,.jpeg,.webp,.pdf", and the check
 * after the pick.
 */
export const backgroundFileExtensions = ['png', 'jpg', 'jpeg', 'webp', 'pdf'] as const;

/** The lower-cased text after the name's last dot; "jpg" for a photo named without one. */
export function extensionOf(name: string, fallback: string): string {
  const dot = name.lastIndexOf('.');
  // "Plan.PDF" gives "pdf" and "scan" gives the fallback, but "scan." gives an empty string,
  // because a dot was found.
  return dot < 0 ? fallback : name.slice(dot + 1).toLowerCase();
}

export type BackgroundSource = 'gallery' | 'camera';

/** "Importer un plan": the gallery, the camera or a file (png, jpg, jpeg, webp, pdf, with its bytes). */
export function PlanBackgroundPicker({
  open,
  onClose,
  onPhoto,
  onFile,
}: {
  readonly open: boolean;
  readonly onClose: () => void;
  readonly onPhoto: (source: BackgroundSource) => void;
  readonly onFile: (picked: PickedBackground) => void;
}) {
  const input = useRef<HTMLInputElement>(null);
  return (
    <PlanBottomSheet open={open} onClose={onClose} label="Importer un plan">
      <Typography variant="titleMedium" sx={{ fontWeight: 700 }}>
        Importer un plan
      </Typography>
      <List>
        <ListItemButton onClick={() => onPhoto('gallery')}>
          <ListItemIcon>
            <PhotoLibraryRounded />
          </ListItemIcon>
          <ListItemText primary="Galerie photos" secondary="Photo ou capture d’un plan" />
        </ListItemButton>
        <ListItemButton onClick={() => onPhoto('camera')}>
          <ListItemIcon>
            <CameraAltRounded />
          </ListItemIcon>
          <ListItemText primary="Prendre une photo" secondary="Photographier un plan papier" />
        </ListItemButton>
        <ListItemButton onClick={() => input.current?.click()}>
          <ListItemIcon>
            <FolderOpenRounded />
          </ListItemIcon>
          <ListItemText primary="Fichiers" secondary="Image ou PDF (iCloud, Drive, téléchargements…)" />
        </ListItemButton>
      </List>
      <input
        ref={input}
        type="file"
        hidden
        data-testid="background-file"
        accept={backgroundFileExtensions.map((extension) => `.${extension}`).join(',')}
        onChange={(event) => {
          const file = event.target.files?.[0];
          // Clearing the value lets the same file be picked twice in a row and still raise a
          // change event. The file has to be taken out first, since clearing also empties the
          // list.
          event.target.value = '';
          if (file === undefined) return;
          const extension = extensionOf(file.name, '');
          // The accept list is a hint that a file dialog can let the user override, so the
          // extension is checked again. A name without a dot yields "" and is dropped here.
          if (!(backgroundFileExtensions as readonly string[]).includes(extension)) return;
          // A failed read still reaches onFile, with null bytes, so the caller can tell it from a
          // cancelled pick, which calls nothing.
          void file.arrayBuffer().then(
            (buffer) => onFile({ bytes: new Uint8Array(buffer), extension }),
            () => onFile({ bytes: null, extension }),
          );
        }}
      />
    </PlanBottomSheet>
  );
}
