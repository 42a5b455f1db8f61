import ChevronLeftRounded from '@mui/icons-material/ChevronLeftRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import Box from '@mui/material/Box';
import Dialog from '@mui/material/Dialog';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import type { InterventionFile } from '../../technician_interventions/domain/intervention_file.ts';
import { DocumentThumbnail } from './document_thumbnail.tsx';

const zoomedScale = 2;

export interface DocumentImageGalleryProps {
  readonly files: readonly InterventionFile[];
  readonly initialIndex: number;
  readonly onClose: () => void;
}

/** The files full screen, one at a time, zoomed by a tap. */
export function DocumentImageGallery({ files, initialIndex, onClose }: DocumentImageGalleryProps) {
  const [index, setIndex] = useState(Math.min(Math.max(initialIndex, 0), Math.max(files.length - 1, 0)));
  const [zoomed, setZoomed] = useState(false);
  const file = files[index];
  const step = (by: number) => {
    setZoomed(false);
    setIndex((current) => (current + by + files.length) % files.length);
  };
  return (
    <Dialog fullScreen open onClose={onClose} slotProps={{ paper: { sx: { bgcolor: '#000000', color: '#FFFFFF' } } }}>
      <Box sx={{ display: 'flex', alignItems: 'center', p: 1, gap: 1 }}>
        <IconButton aria-label="Fermer" onClick={onClose} sx={{ color: 'inherit' }}>
          <CloseRounded />
        </IconButton>
        <Typography sx={{ flex: 1 }}>{`${index + 1} / ${files.length}`}</Typography>
        <IconButton
          aria-label="Précédente"
          disabled={files.length < 2}
          onClick={() => step(-1)}
          sx={{ color: 'inherit' }}
        >
          <ChevronLeftRounded />
        </IconButton>
        <IconButton aria-label="Suivante" disabled={files.length < 2} onClick={() => step(1)} sx={{ color: 'inherit' }}>
          <ChevronRightRounded />
        </IconButton>
      </Box>
      <Box sx={{ flex: 1, overflow: 'auto' }} onClick={() => setZoomed((value) => !value)}>
        {file === undefined ? null : (
          <Box
            sx={{
              width: '100%',
              height: '100%',
              transform: zoomed ? `scale(${zoomedScale})` : 'none',
              transformOrigin: 'center',
              '& img': { objectFit: 'contain !important' },
            }}
          >
            <DocumentThumbnail key={file.id} file={file} />
          </Box>
        )}
      </Box>
    </Dialog>
  );
}
