import BrokenImageRounded from '@mui/icons-material/BrokenImageRounded';
import Box from '@mui/material/Box';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import { type ComponentType, useState } from 'react';
import { isDeviceFilePath, useLocalImageUrl } from '../widgets/use_local_image_url.ts';

export interface InstallationPhotoImageProps {
  /** A device path, an https address, or empty. */
  readonly source: string | null;
  readonly alt: string;
  /** Shown when there is no picture or it fails to load. */
  readonly fallback?: ComponentType<SvgIconProps>;
}

/** A picture filling its box: a device file or an address; a broken-image icon when it cannot be shown. */
export function InstallationPhotoImage({
  source,
  alt,
  fallback: Fallback = BrokenImageRounded,
}: InstallationPhotoImageProps) {
  const device = source !== null && isDeviceFilePath(source);
  const local = useLocalImageUrl(device ? source : null);
  const [failed, setFailed] = useState<string | null>(null);
  const address = source !== null && /^https?:\/\//.test(source) ? source : null;
  const url = device ? local.url : address;
  if (url === null || failed === url) {
    return (
      <Box sx={{ width: '100%', height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <Fallback color="disabled" />
      </Box>
    );
  }
  return (
    <Box
      component="img"
      src={url}
      alt={alt}
      onError={() => setFailed(url)}
      sx={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
    />
  );
}
