/*
 * Draws the main control of a mission from its props. primaryControlFor picks the control from
 * progress, status and report, and the bar then looks up that control's action among the handlers
 * given by the parent. The same handler feeds either a slide or a full-width button, depending on
 * control.slide. The bar keeps no state of its own.
 */
import ArrowForwardRounded from '@mui/icons-material/ArrowForwardRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { SlideToConfirm } from '../../../../shared/widgets/slide_to_confirm.tsx';
import type { InterventionProgress } from '../../application/mission/mission_progress.ts';
import type { Intervention } from '../../domain/intervention.ts';
import { missionAccent, missionOnAccent } from './mission_accent.ts';
import { type PrimaryAction, primaryControlFor } from './mission_primary_control.ts';

/**
 * Colours the slide only on the close step; other slides get null and keep the colour
 * SlideToConfirm gives them.
 */
export const finishGreen = '#16A34A';
const barMaxWidthPx = 720;
const buttonHeightPx = 60;
const buttonRadiusPx = 22;
const arrowPx = 20;
const arrowGapPx = 10;

export interface MissionActionBarProps {
  readonly progress: InterventionProgress;
  readonly intervention: Intervention;
  readonly isInstallation: boolean;
  readonly installationComplete: boolean;
  readonly reportText: string;
  readonly departed?: boolean;
  /**
   * Partial, so a parent may leave out actions it does not support. The button starts a handler
   * without awaiting it, so a handler has to deal with its own failures.
   */
  readonly actions: Readonly<Partial<Record<PrimaryAction, () => Promise<void>>>>;
}

/** The bottom bar of an open mission: its primary control and the reassurance line. */
export function MissionActionBar(props: MissionActionBarProps) {
  const theme = useTheme();
  const control = primaryControlFor({
    progress: props.progress,
    status: props.intervention.status,
    savedNote: props.intervention.report,
    reportText: props.reportText,
    isInstallation: props.isInstallation,
    installationComplete: props.installationComplete,
    departed: props.departed,
  });
  // Null in two cases: the control has no action, or the parent gave no handler for it. With the
  // action saveReport and an empty actions object, run is null and the button shows its label,
  // disabled and without the arrow.
  const run = control.action === null ? null : (props.actions[control.action] ?? null);
  return (
    <Box
      sx={{
        bgcolor: 'background.default',
        borderTop: `1px solid ${theme.palette.scheme.outlineVariant}`,
        px: 2,
        pt: 1.5,
        pb: 'max(12px, env(safe-area-inset-bottom))',
      }}
    >
      <Box sx={{ maxWidth: barMaxWidthPx, mx: 'auto' }}>
        {control.slide ? (
          <SlideToConfirm
            label={control.label}
            onConfirm={run}
            onDark={false}
            color={control.isCloseStep ? finishGreen : null}
          />
        ) : (
          <Button
            fullWidth
            disabled={run === null}
            onClick={run === null ? undefined : () => void run()}
            endIcon={run === null ? undefined : <ArrowForwardRounded sx={{ fontSize: arrowPx }} />}
            sx={{
              height: buttonHeightPx,
              borderRadius: `${buttonRadiusPx}px`,
              bgcolor: missionAccent(theme),
              color: missionOnAccent(theme),
              fontSize: '16px',
              fontWeight: 800,
              '& .MuiButton-endIcon': { ml: `${arrowGapPx}px` },
              '&:hover': { bgcolor: missionAccent(theme) },
            }}
          >
            {control.label}
          </Button>
        )}
        <Typography color="textSecondary" sx={{ mt: '6px', fontSize: '11.5px', textAlign: 'center' }}>
          Vous pouvez quitter l’écran à tout moment : rien ne se perd.
        </Typography>
      </Box>
    </Box>
  );
}
