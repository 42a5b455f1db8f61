import DescriptionRounded from '@mui/icons-material/DescriptionRounded';
import DrawRounded from '@mui/icons-material/DrawRounded';
import ImageRounded from '@mui/icons-material/ImageRounded';
import PictureAsPdfRounded from '@mui/icons-material/PictureAsPdfRounded';
import Box from '@mui/material/Box';
import Skeleton from '@mui/material/Skeleton';
import { alpha } from '@mui/material/styles';
import { useAtomValue } from 'jotai';
import { useEffect, useState } from 'react';
import { supabaseClientProvider } from '../../../core/backend_contract/supabase_client_provider.ts';
import type { InterventionFile } from '../../technician_interventions/domain/intervention_file.ts';
import { useLocalImageUrl } from '../../technician_interventions/presentation/widgets/use_local_image_url.ts';

const interventionFilesBucket = 'interventions-files';
const signedUrlLifetimeSeconds = 3600;
const iconTint = 0.12;
export const localFileIdPrefix = 'local_';

function isImage(file: InterventionFile): boolean {
  return (file.mimeType ?? '').startsWith('image/') || /\.(jpe?g|png|webp|heic)$/i.test(file.filePath);
}

function TypeIcon({ file }: { readonly file: InterventionFile }) {
  const Icon =
    file.type === 'signature'
      ? DrawRounded
      : isImage(file)
        ? ImageRounded
        : file.filePath.toLowerCase().endsWith('.pdf')
          ? PictureAsPdfRounded
          : DescriptionRounded;
  return (
    <Box
      data-testid="document_thumbnail_icon"
      sx={(theme) => ({
        width: '100%',
        height: '100%',
        display: 'grid',
        placeItems: 'center',
        bgcolor: alpha(theme.palette.primary.main, iconTint),
      })}
    >
      <Icon color="primary" />
    </Box>
  );
}

/** A stored object's signed address, null while it loads, 'failed' when it cannot be had. */
function useStoredUrl(path: string | null): string | null | 'failed' {
  const load = useAtomValue(supabaseClientProvider);
  const [url, setUrl] = useState<string | null | 'failed'>(null);
  useEffect(() => {
    if (path === null) return;
    let live = true;
    setUrl(null);
    void (async () => {
      try {
        const client = await load();
        const { data, error } = await client.storage
          .from(interventionFilesBucket)
          .createSignedUrl(path, signedUrlLifetimeSeconds);
        if (live) setUrl(error === null && data !== null ? data.signedUrl : 'failed');
      } catch {
        if (live) setUrl('failed');
      }
    })();
    return () => {
      live = false;
    };
  }, [load, path]);
  return url;
}

/** Fills its box with the file's picture: from the device for a queued file, else from storage. */
export function DocumentThumbnail({ file }: { readonly file: InterventionFile }) {
  const image = isImage(file);
  const local = file.id.startsWith(localFileIdPrefix);
  const device = useLocalImageUrl(image && local ? file.filePath : null);
  const stored = useStoredUrl(image && !local ? file.filePath : null);
  const [broken, setBroken] = useState(false);
  if (!image || broken) return <TypeIcon file={file} />;
  const url = local ? device.url : stored;
  if (url === 'failed' || (local && device.failed)) return <TypeIcon file={file} />;
  if (url === null) return <Skeleton variant="rectangular" sx={{ width: '100%', height: '100%' }} />;
  return (
    <Box
      component="img"
      src={url}
      alt=""
      onError={() => setBroken(true)}
      sx={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
    />
  );
}
