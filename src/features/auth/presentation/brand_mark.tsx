import Box from '@mui/material/Box';
import { useState } from 'react';
import { titleFontFamily } from '../../../shared/widgets/title_font_family.ts';

export const brandLogoPath = '/assets/branding/zoral_one_logo.png';
const cornerShare = 0.32;
const shadowOffsetShare = 0.16;
const shadowBlurShare = 0.36;
const shadowOpacityHex = '47'; // 28 % of 255
const gradientStart = '#0EA5E9';
const gradientEnd = '#0284C7';
const fallbackTextShare = 0.26;

/** The Zoral tile: the logo on a sky gradient, or a white tile with "Zoral" when the image cannot load. */
export function BrandMark({ size }: { readonly size: number }) {
  const [failed, setFailed] = useState(false);
  const radius = size * cornerShare;
  return (
    <Box
      sx={{
        width: size,
        height: size,
        flexShrink: 0,
        borderRadius: `${radius}px`,
        background: `linear-gradient(135deg, ${gradientStart}, ${gradientEnd})`,
        boxShadow: `0 ${size * shadowOffsetShare}px ${size * shadowBlurShare}px ${gradientEnd}${shadowOpacityHex}`,
        overflow: 'hidden',
      }}
    >
      {failed ? (
        <Box
          sx={{
            width: '100%',
            height: '100%',
            bgcolor: '#FFFFFF',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            fontFamily: titleFontFamily,
            fontWeight: 900,
            fontSize: size * fallbackTextShare,
            letterSpacing: '0.8px',
            color: gradientEnd,
          }}
        >
          Zoral
        </Box>
      ) : (
        <Box
          component="img"
          src={brandLogoPath}
          alt="Zoral One"
          onError={() => setFailed(true)}
          sx={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
        />
      )}
    </Box>
  );
}
