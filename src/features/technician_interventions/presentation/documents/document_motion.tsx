import CloudOffRounded from '@mui/icons-material/CloudOffRounded';
import FolderOpenRounded from '@mui/icons-material/FolderOpenRounded';
import PictureAsPdfOutlined from '@mui/icons-material/PictureAsPdfOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { alpha, keyframes, type Theme, useTheme } from '@mui/material/styles';
import Typography, { type TypographyProps } from '@mui/material/Typography';
import { lazy, type ReactNode, Suspense, useState } from 'react';
import { useReducedMotion } from '../../../../platform/accessibility/reduced_motion.ts';
import { documentDuration, documentPressMs, documentRevealMs, highlightParts } from './document_motion_rules.ts';

const pressedScale = 0.975;
const revealRisePx = 12;
const switchShiftPx = 30;
const easeOutCubic = 'cubic-bezier(0.33, 1, 0.68, 1)';

const reveal = keyframes`from { opacity: 0; transform: translateY(${revealRisePx}px); } to { opacity: 1; transform: none; }`;
const enterForward = keyframes`from { opacity: 0; transform: translateX(${switchShiftPx}px); } to { opacity: 1; transform: none; }`;
const enterBackward = keyframes`from { opacity: 0; transform: translateX(-${switchShiftPx}px); } to { opacity: 1; transform: none; }`;

/** The area's duration for an animation: zero when the system asks for reduced motion. */
export function useDocumentDuration(ms?: number): number {
  return documentDuration(useReducedMotion(), ms);
}

/** Shrinks its child a little while pressed, without taking part in the child's gestures. */
export function DocumentPress({ children }: { readonly children: ReactNode }) {
  const [pressed, setPressed] = useState(false);
  const ms = useDocumentDuration(documentPressMs);
  const set = (value: boolean) => () => setPressed((current) => (current === value ? current : value));
  return (
    <Box
      onPointerDown={set(true)}
      onPointerUp={set(false)}
      onPointerCancel={set(false)}
      onPointerLeave={set(false)}
      sx={{ transform: pressed ? `scale(${pressedScale})` : 'none', transition: `transform ${ms}ms ${easeOutCubic}` }}
    >
      {children}
    </Box>
  );
}

/** The entrance of a list item: a fade and a rise, longer for later items; the ninth on appears at once. */
export function DocumentReveal({ index, children }: { readonly index: number; readonly children: ReactNode }) {
  const ms = documentRevealMs(index, useReducedMotion());
  return <Box sx={ms === null ? undefined : { animation: `${reveal} ${ms}ms ${easeOutCubic} both` }}>{children}</Box>;
}

/** The switch between two folders' pages: the new page slides and fades in, from the left when going back. */
export function DocumentPageSwitch({ reverse, children }: { readonly reverse: boolean; readonly children: ReactNode }) {
  const ms = useDocumentDuration();
  return (
    <Box sx={ms === 0 ? undefined : { animation: `${reverse ? enterBackward : enterForward} ${ms}ms ${easeOutCubic}` }}>
      {children}
    </Box>
  );
}

/** The frosted look of a panel of the documents area, rounded on all corners or, for a sheet, on the top ones. */
export function documentGlassSx(theme: Theme, radius: number, topOnly = false) {
  return {
    borderRadius: topOnly ? `${radius}px ${radius}px 0 0` : `${radius}px`,
    overflow: 'hidden',
    backgroundColor: alpha(theme.palette.background.paper, 0.92),
    border: `1px solid ${alpha(theme.palette.text.primary, 0.06)}`,
    backdropFilter: 'blur(12px)',
  } as const;
}

/** A frosted panel. */
export function DocumentGlass({ radius, children }: { readonly radius: number; readonly children: ReactNode }) {
  const theme = useTheme();
  return <Box sx={documentGlassSx(theme, radius)}>{children}</Box>;
}

export interface DocumentEmptyProps {
  readonly title: string;
  readonly message: string;
  readonly actionLabel?: string;
  readonly onAction?: () => void;
  readonly offline?: boolean;
}

/** An empty folder, an empty search, or a list that cannot be loaded (offline). */
export function DocumentEmpty({ title, message, actionLabel, onAction, offline = false }: DocumentEmptyProps) {
  const theme = useTheme();
  const Icon = offline ? CloudOffRounded : FolderOpenRounded;
  return (
    <Box sx={{ px: 2.5, py: 3.5, display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center' }}>
      <Box sx={{ position: 'relative', width: 108, height: 96, display: 'grid', placeItems: 'center' }}>
        <Box
          sx={{
            position: 'absolute',
            width: 78,
            height: 78,
            borderRadius: '24px',
            bgcolor: alpha(theme.palette.primary.main, 0.08),
            transform: 'rotate(-0.12rad)',
          }}
        />
        <Box
          sx={{
            position: 'relative',
            width: 70,
            height: 70,
            borderRadius: '22px',
            bgcolor: 'background.paper',
            boxShadow: `0 8px 24px ${alpha(theme.palette.primary.main, 0.08)}`,
            display: 'grid',
            placeItems: 'center',
          }}
        >
          <Icon sx={{ fontSize: 34, color: 'primary.main' }} />
        </Box>
      </Box>
      <Typography variant="titleMedium" sx={{ mt: 1.5, fontWeight: 800 }}>
        {title}
      </Typography>
      <Typography variant="bodyMedium" sx={{ mt: 1, color: 'text.secondary', lineHeight: 1.5 }}>
        {message}
      </Typography>
      {onAction !== undefined && actionLabel !== undefined ? (
        <Button variant="tonal" onClick={onAction} sx={{ mt: 2 }}>
          {actionLabel}
        </Button>
      ) : null}
    </Box>
  );
}

// Kept apart from the first load's shared chunks: only the documents area's first read shows it here.
const LoadingSkeletonList = lazy(async () => ({
  default: (await import('../../../../shared/widgets/loading_skeleton_list.tsx')).LoadingSkeletonList,
}));

/** The first load of the workspace or the library. */
export function DocumentLoading() {
  return (
    <Suspense fallback={null}>
      <LoadingSkeletonList />
    </Suspense>
  );
}

/** The text with the first match of the query in extra bold on the primary container colour. */
export function DocumentHighlight({
  text,
  query,
  ...typography
}: { readonly text: string; readonly query: string } & Omit<TypographyProps, 'children'>) {
  const theme = useTheme();
  const parts = highlightParts(text, query);
  return (
    <Typography
      {...typography}
      sx={{
        display: '-webkit-box',
        WebkitLineClamp: 2,
        WebkitBoxOrient: 'vertical',
        overflow: 'hidden',
        ...typography.sx,
      }}
    >
      {parts === null ? (
        text
      ) : (
        <>
          {parts.before}
          <Box
            component="mark"
            sx={{
              fontWeight: 800,
              color: theme.palette.scheme?.onPrimaryContainer ?? theme.palette.primary.dark,
              bgcolor: theme.palette.scheme?.primaryContainer ?? alpha(theme.palette.primary.main, 0.16),
            }}
          >
            {parts.match}
          </Box>
          {parts.after}
        </>
      )}
    </Typography>
  );
}

/** The PDF badge beside a PV. */
export function DocumentTypeBadge() {
  const theme = useTheme();
  const color = theme.palette.secondary.main;
  return (
    <Box
      sx={{
        width: 52,
        height: 56,
        borderRadius: '16px',
        bgcolor: alpha(color, 0.09),
        border: `1px solid ${alpha(color, 0.12)}`,
        display: 'grid',
        placeItems: 'center',
      }}
    >
      <PictureAsPdfOutlined sx={{ fontSize: 27, color }} />
    </Box>
  );
}
