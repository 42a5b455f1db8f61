/*
 * Draws the guidance blocks of a mission screen: a bar of moments for moving between steps, a dark
 * card for the current step, the list of what remains before closing, capture shortcuts, an
 * incident banner and a collapsed history. The components keep no state here: values come in
 * through props and taps leave through the callbacks, so a change shows once the parent renders
 * again with new props. missionMoments and nextActionCopy decide which moments exist and what the
 * current step says; the code here settles layout, colours and what can be pressed. A missing
 * optional callback disables its row or tile rather than hiding it.
 */
import CameraAltRounded from '@mui/icons-material/CameraAltRounded';
import CheckRounded from '@mui/icons-material/CheckRounded';
import DocumentScannerRounded from '@mui/icons-material/DocumentScannerRounded';
import Inventory2Rounded from '@mui/icons-material/Inventory2Rounded';
import StickyNote2Rounded from '@mui/icons-material/StickyNote2Rounded';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import Stack from '@mui/material/Stack';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import { alpha, type Theme, useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { type ComponentType, Fragment } from 'react';
import {
  ActivityTimelineCard,
  type ActivityTimelineValue,
} from '../../../../shared/widgets/activity_timeline_card.tsx';
import { AdminActionTile } from '../../../../shared/widgets/cockpit/admin_action_tile.tsx';
import { AdminTone, adminCardColor, adminToneColors } from '../../../../shared/widgets/cockpit/admin_tone.ts';
import type { InterventionProgress } from '../../application/mission/mission_progress.ts';
import type { InterventionStatus } from '../../domain/intervention_status.ts';
import { type MissionMoment, missionMoments, nextActionCopy } from './mission_guidance.ts';

const momentHeightPx = 44;
/**
 * Written into a "px" string where it is used, because sx multiplies a bare borderRadius number by
 * the theme's shape radius. The same holds for tileRadiusPx.
 */
const momentRadiusPx = 14;
const momentAnimationMs = 200;
const checkAnimationMs = 220;
const dividerOpacity = 0.6;
const tileMinHeightPx = 72;
const tileRadiusPx = 20;
const badgePx = 52;
const remainingBadgePx = 34;

/**
 * Picks fill, text, border and halo for one moment. Each branch returns all four keys, with 'none'
 * for an absent border or halo, so the button can apply them without conditions and nothing
 * lingers when a moment changes state.
 */
function momentColors(state: MissionMoment['state'], theme: Theme) {
  const dark = theme.palette.mode === 'dark';
  // The done pair swaps with the mode: dark fill with white text in light mode, pale fill with
  // dark text in dark mode, so the button contrasts with the page in both.
  if (state === 'done')
    return { fill: dark ? '#E2E8F0' : '#0F172A', text: dark ? '#0F172A' : '#FFFFFF', border: 'none', halo: 'none' };
  // The current moment looks the same in both modes. Its halo is a shadow with 4px of spread,
  // which takes no layout space: it fits in the 6px gap between buttons, and the row does not
  // shift when the current moment changes.
  if (state === 'current') return { fill: '#0EA5E9', text: '#04263A', border: 'none', halo: '0 0 0 4px #BAE6FD' };
  // Whatever is neither done nor current lands here and gets the one style with a visible outline.
  return {
    fill: dark ? theme.palette.scheme.surfaceContainerHighest : '#FFFFFF',
    text: theme.palette.scheme.onSurfaceVariant,
    border: `1px solid ${theme.palette.scheme.outlineVariant}`,
    halo: 'none',
  };
}

export interface MissionMomentsBarProps {
  readonly status: InterventionStatus;
  readonly progress: InterventionProgress;
  readonly withInstallation: boolean;
  /**
   * Receives moment.step, the number the moment carries, not the button's position in the row.
   */
  readonly onGoToStep: (step: number) => void;
}

/**
 * Derives the moments afresh on each render and turns each into a button of equal width. The label
 * serves as React key, so two moments must not share one. An unreachable moment stays visible but
 * disabled, so its tap never calls onGoToStep. A done moment says "fait" in its aria-label because
 * the check icon alone carries no spoken text.
 */
export function MissionMomentsBar({ status, progress, withInstallation, onGoToStep }: MissionMomentsBarProps) {
  const theme = useTheme();
  return (
    <Stack direction="row" spacing="6px">
      {missionMoments(status, progress, withInstallation).map((moment) => {
        const colors = momentColors(moment.state, theme);
        return (
          <ButtonBase
            key={moment.label}
            aria-pressed={moment.state === 'current'}
            aria-label={moment.state === 'done' ? `${moment.label}, fait` : moment.label}
            disabled={!moment.reachable}
            onClick={() => onGoToStep(moment.step)}
            sx={{
              flex: 1,
              gap: 0.5,
              height: momentHeightPx,
              borderRadius: `${momentRadiusPx}px`,
              bgcolor: colors.fill,
              color: colors.text,
              border: colors.border,
              boxShadow: colors.halo,
              transition: `all ${momentAnimationMs}ms`,
            }}
          >
            {moment.state === 'done' ? <CheckRounded sx={{ fontSize: 15 }} /> : null}
            <Typography sx={{ fontSize: '12.5px', fontWeight: moment.state === 'current' ? 800 : 700 }}>
              {moment.label}
            </Typography>
          </ButtonBase>
        );
      })}
    </Stack>
  );
}

export interface StepCheck {
  readonly done: boolean;
  /**
   * Shown as text, read out in the aria-label and used as React key, so labels must differ within
   * one step.
   */
  readonly label: string;
}

export interface MissionNextActionProps {
  /**
   * Zero-based: with stepCount 4, a value of 0 reads "Étape 1 sur 4" and 3 reads "Étape 4 sur 4".
   * The large badge adds the same 1.
   */
  readonly currentStep: number;
  readonly stepCount: number;
  readonly withInstallation: boolean;
  /**
   * An empty array leaves out the whole checklist block, its top margin included.
   */
  readonly checks: readonly StepCheck[];
}

/**
 * Shows the step's number, its copy and its checks on a dark card whose colours ignore the theme
 * mode. The checks are display only, with no click handler: a box fills and its label is struck
 * through when the parent passes done as true. The fill animation overshoots slightly, and is
 * switched off for users who ask for reduced motion.
 */
export function MissionNextAction({ currentStep, stepCount, withInstallation, checks }: MissionNextActionProps) {
  // Takes the zero-based step as it is; the 1 is added only in the displayed numbers.
  const { title, text } = nextActionCopy(currentStep, withInstallation);
  return (
    <Box sx={{ bgcolor: '#0F172A', borderRadius: '28px', p: '18px' }}>
      <Stack direction="row" sx={{ justifyContent: 'space-between', mb: 1.5 }}>
        <Typography sx={{ color: '#7DD3FC', fontSize: '12px', fontWeight: 800, letterSpacing: 1 }}>
          À FAIRE MAINTENANT
        </Typography>
        <Typography sx={{ color: '#94A3B8', fontSize: '12px', fontWeight: 600 }}>
          {`Étape ${currentStep + 1} sur ${stepCount}`}
        </Typography>
      </Stack>
      <Stack direction="row" spacing={1.5} sx={{ alignItems: 'center' }}>
        <Box
          sx={{
            width: badgePx,
            height: badgePx,
            flexShrink: 0,
            borderRadius: '18px',
            bgcolor: '#0EA5E9',
            display: 'grid',
            placeItems: 'center',
          }}
        >
          <Typography sx={{ fontSize: '22px', fontWeight: 800, color: '#04263A' }}>{currentStep + 1}</Typography>
        </Box>
        <Box>
          <Typography sx={{ fontSize: '20px', fontWeight: 800, color: '#FFFFFF', lineHeight: 1.2 }}>{title}</Typography>
          <Typography sx={{ fontSize: '13px', color: '#CBD5E1', lineHeight: 1.4 }}>{text}</Typography>
        </Box>
      </Stack>
      {checks.length === 0 ? null : (
        <Stack spacing={1} sx={{ mt: 1.5 }}>
          {checks.map((check) => (
            <Stack
              key={check.label}
              direction="row"
              spacing={1}
              aria-label={`${check.label}, ${check.done ? 'fait' : 'à faire'}`}
              sx={{
                alignItems: 'center',
                minHeight: 44,
                px: 1.5,
                bgcolor: '#111C33',
                border: '1px solid #1E293B',
                borderRadius: '14px',
              }}
            >
              <Box
                sx={{
                  width: 22,
                  height: 22,
                  borderRadius: '8px',
                  display: 'grid',
                  placeItems: 'center',
                  bgcolor: check.done ? '#22C55E' : 'transparent',
                  border: check.done ? 'none' : '2px solid #64748B',
                  transition: `all ${checkAnimationMs}ms cubic-bezier(0.34, 1.56, 0.64, 1)`,
                  '@media (prefers-reduced-motion: reduce)': { transition: 'none' },
                }}
              >
                {check.done ? <CheckRounded sx={{ fontSize: 16, color: '#0F172A' }} /> : null}
              </Box>
              <Typography
                sx={{
                  fontSize: '13.5px',
                  fontWeight: 600,
                  color: check.done ? '#94A3B8' : '#F8FAFC',
                  textDecoration: check.done ? 'line-through' : 'none',
                }}
              >
                {check.label}
              </Typography>
            </Stack>
          ))}
        </Stack>
      )}
    </Box>
  );
}

export interface MissionRemainingItem {
  /**
   * Drawn while the item is open; once done is true, a check mark takes its place.
   */
  readonly icon: ComponentType<SvgIconProps>;
  readonly label: string;
  readonly value: string;
  readonly done: boolean;
  /**
   * Without it the row is disabled but still listed. It does not depend on done, so a finished
   * item with a handler can still be tapped.
   */
  readonly onTap?: () => void;
}

/**
 * Lists the closing conditions in the order given, with a heading that sums them up. Labels act as
 * React keys and must be unique.
 */
export function MissionRemainingList({ items }: { readonly items: readonly MissionRemainingItem[] }) {
  const theme = useTheme();
  // Both tones are resolved once here, then each row picks success or info for its badge, icon and
  // value.
  const success = adminToneColors(AdminTone.success, theme);
  const info = adminToneColors(AdminTone.info, theme);
  // One open item among three is enough to keep "Avant de clôturer". An empty list counts as all
  // done, since every returns true on an empty array. The result changes the heading only; no
  // action is blocked here.
  const allDone = items.every((item) => item.done);
  return (
    <Stack spacing={1}>
      <Typography sx={{ fontSize: '16px', fontWeight: 800 }}>
        {allDone ? 'Tout est prêt pour clôturer' : 'Avant de clôturer'}
      </Typography>
      <Box
        sx={{
          bgcolor: adminCardColor(theme),
          borderRadius: '22px',
          border: `1px solid ${theme.palette.scheme.outlineVariant}`,
          overflow: 'hidden',
        }}
      >
        {items.map((item, index) => {
          // The capital letter matters: JSX would read a lowercase variable name as an HTML tag.
          const Icon = item.done ? CheckRounded : item.icon;
          // The key sits on the Fragment because each item yields two siblings, a divider and a
          // row. The first item has no divider, so three items are separated by two lines.
          return (
            <Fragment key={item.label}>
              {index === 0 ? null : (
                <Divider sx={{ borderColor: alpha(theme.palette.scheme.outlineVariant, dividerOpacity) }} />
              )}
              <ButtonBase
                onClick={item.onTap}
                disabled={item.onTap === undefined}
                sx={{ width: '100%', justifyContent: 'flex-start', gap: 1.5, p: 1.5, textAlign: 'start' }}
              >
                <Box
                  sx={{
                    width: remainingBadgePx,
                    height: remainingBadgePx,
                    borderRadius: '11px',
                    display: 'grid',
                    placeItems: 'center',
                    bgcolor: item.done ? success.background : info.background,
                  }}
                >
                  <Icon sx={{ fontSize: 18, color: item.done ? success.foreground : info.foreground }} />
                </Box>
                <Typography
                  sx={{
                    flex: 1,
                    fontSize: '14px',
                    fontWeight: 700,
                    color: item.done ? 'text.secondary' : 'text.primary',
                  }}
                >
                  {item.label}
                </Typography>
                <Typography
                  sx={{ fontSize: '12px', fontWeight: 800, color: item.done ? success.foreground : info.foreground }}
                >
                  {item.value}
                </Typography>
              </ButtonBase>
            </Fragment>
          );
        })}
      </Box>
    </Stack>
  );
}

/**
 * Each handler is optional, and leaving one out greys its tile and disables it, so the four tiles
 * keep their places whatever is available.
 */
export interface MissionQuickCaptureProps {
  readonly onPhoto?: () => void;
  readonly onNote?: () => void;
  readonly onMaterial?: () => void;
  readonly onScanPv?: () => void;
}

export function MissionQuickCapture(props: MissionQuickCaptureProps) {
  const theme = useTheme();
  // The array order is the order on screen from left to right. It is rebuilt on each render, so
  // run is the handler from the latest props. Labels double as keys and accessible names.
  const tiles = [
    { label: 'Photo', icon: CameraAltRounded, run: props.onPhoto },
    { label: 'Note', icon: StickyNote2Rounded, run: props.onNote },
    { label: 'Matériel', icon: Inventory2Rounded, run: props.onMaterial },
    { label: 'Scanner PV', icon: DocumentScannerRounded, run: props.onScanPv },
  ];
  return (
    <Stack spacing={1}>
      <Typography color="textSecondary" sx={{ fontSize: '12px', fontWeight: 700, letterSpacing: 0.5 }}>
        CAPTURE RAPIDE · À TOUT MOMENT
      </Typography>
      <Stack direction="row" spacing={1}>
        {tiles.map(({ label, icon: Icon, run }) => (
          <ButtonBase
            key={label}
            aria-label={label}
            disabled={run === undefined}
            onClick={run}
            sx={{
              flex: 1,
              flexDirection: 'column',
              minHeight: tileMinHeightPx,
              borderRadius: `${tileRadiusPx}px`,
              bgcolor: theme.palette.mode === 'dark' ? theme.palette.scheme.surfaceContainerHighest : '#FFFFFF',
              border: `1px solid ${theme.palette.scheme.outlineVariant}`,
            }}
          >
            <Icon sx={{ fontSize: 24, color: run === undefined ? theme.palette.scheme.outline : 'primary.main' }} />
            <Typography noWrap sx={{ mt: '5px', fontSize: '11.5px', fontWeight: 600 }}>
              {label}
            </Typography>
          </ButtonBase>
        ))}
      </Stack>
    </Stack>
  );
}

/**
 * Fixes the warning icon and tone of the shared tile and passes no tap handler.
 */
export function MissionIncidentBanner({ title, detail }: { readonly title: string; readonly detail: string }) {
  return <AdminActionTile icon={WarningAmberRounded} tone={AdminTone.warning} title={title} subtitle={detail} />;
}

/**
 * Starts folded, so a long history does not push the rest of the screen down.
 */
export function InterventionTimelineCard({ activities }: { readonly activities: ActivityTimelineValue }) {
  return <ActivityTimelineCard activities={activities} title="Historique" initiallyExpanded={false} />;
}
