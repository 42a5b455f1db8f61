/*
 * Draws the top of the stop screen: a card with the customer, address, status and small fact
 * pills, and a row of chips for the steps. The components work from their props and keep no state;
 * taps go back to the caller through onNavigate and onSelect. A step is known by its index in the
 * label list, so currentStep, stepsDone and onSelect count from 0 while the chips are numbered 1
 * to 4.
 */
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import DirectionsRounded from '@mui/icons-material/DirectionsRounded';
import LocalShippingOutlined from '@mui/icons-material/LocalShippingOutlined';
import PlaceOutlined from '@mui/icons-material/PlaceOutlined';
import RadioButtonCheckedRounded from '@mui/icons-material/RadioButtonCheckedRounded';
import RadioButtonUncheckedRounded from '@mui/icons-material/RadioButtonUncheckedRounded';
import ScheduleRounded from '@mui/icons-material/ScheduleRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Chip from '@mui/material/Chip';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import Typography from '@mui/material/Typography';
import type { ComponentType, ReactNode } from 'react';
import { AppDateFormatters } from '../../../../core/utils/app_date_formatters.ts';
import { IconTonePill } from '../../../../shared/widgets/icon_tone_pill.tsx';
import { StatusChip } from '../../../../shared/widgets/status_chip.tsx';
import type { RouteStop } from '../../domain/route_stop.ts';

/**
 * The order carries meaning: a label's index is its step number, matched against currentStep and
 * stepsDone, so moving or inserting a label shifts both. The labels also serve as React keys and
 * must stay distinct.
 */
export const stopStepLabels = ['Trajet', 'Arrivée', 'Preuves', 'Livraison'] as const;
const laterStepOpacity = 0.6;

/** A small icon and label on the page's hover tint, as wide as its content. */
export function StopMetaPill({ icon, label }: { icon: ComponentType<SvgIconProps>; label: string }) {
  return <IconTonePill icon={icon} label={label} tone={{ background: 'action.hover' }} />;
}

/**
 * The last three fields describe the travel estimate and are handled one by one: each null text
 * leaves out its own pill, and locating adds a waiting one.
 */
export interface StopHeaderCardProps {
  readonly stop: RouteStop;
  readonly onNavigate: () => void;
  readonly distanceText: string | null;
  readonly etaText: string | null;
  readonly locating: boolean;
}

export function StopHeaderCard({ stop, onNavigate, distanceText, etaText, locating }: StopHeaderCardProps) {
  // The first three pills are always present, with their own wording for a missing date; the
  // others are spread in only when there is something to tell. A stop at position 4, not yet
  // arrived and still being located, gets "Stop #4", "Arrivée non renseignée", "Livraison non
  // renseignée" and "Localisation en cours...". The label is also the React key, so no two pills
  // may carry the same text.
  const pills: { icon: ComponentType<SvgIconProps>; label: string }[] = [
    { icon: LocalShippingOutlined, label: `Stop #${stop.position}` },
    {
      icon: ScheduleRounded,
      label:
        stop.arrivedAt === null
          ? 'Arrivée non renseignée'
          : `Arrivé ${AppDateFormatters.shortDateTime.format(stop.arrivedAt)}`,
    },
    {
      icon: CheckCircleRounded,
      label:
        stop.deliveredAt === null
          ? 'Livraison non renseignée'
          : `Livré ${AppDateFormatters.shortDateTime.format(stop.deliveredAt)}`,
    },
    ...(locating ? [{ icon: PlaceOutlined, label: 'Localisation en cours...' }] : []),
    ...(distanceText === null ? [] : [{ icon: PlaceOutlined, label: `Distance ${distanceText}` }]),
    ...(etaText === null ? [] : [{ icon: ScheduleRounded, label: etaText }]),
  ];
  return (
    // One column no wider than the card: a long customer name is cut, not the card widened past the screen.
    <Card
      variant="outlined"
      sx={{ p: 2, borderRadius: 4, display: 'grid', gridTemplateColumns: 'minmax(0, 1fr)', gap: 1.25 }}
    >
      <Box sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
        <LocalShippingOutlined color="primary" />
        {/* Wraps rather than being cut when the text is large. */}
        <Typography variant="titleLarge" sx={{ fontWeight: 700, flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}>
          {stop.customerName ?? 'Client'}
        </Typography>
        <StatusChip status={stop.status} />
      </Box>
      <Typography variant="bodyMedium">{stop.address}</Typography>
      <Box>
        <Button variant="outlined" startIcon={<DirectionsRounded />} onClick={onNavigate}>
          Choisir la navigation
        </Button>
      </Box>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.75 }}>
        {pills.map((pill) => (
          <StopMetaPill key={pill.label} icon={pill.icon} label={pill.label} />
        ))}
      </Box>
    </Card>
  );
}

/**
 * stepsDone is read by step index and affects only the icons; what can be tapped depends on
 * currentStep alone.
 */
export interface StopStepFlowBarProps {
  readonly currentStep: number;
  readonly stepsDone: readonly boolean[];
  readonly onSelect: (step: number) => void;
}

export function StopStepFlowBar({ currentStep, stepsDone, onSelect }: StopStepFlowBarProps) {
  return (
    // The row scrolls, so it clips: 6 px of padding above and below, given back by the margins, leave the chips' 44 px
    // hit areas whole without moving them.
    <Box
      sx={{ display: 'flex', gap: 1, overflowX: 'auto', pt: '6px', pb: '6px', mt: '-6px', mb: '-2px' }}
      role="tablist"
      aria-label="Étapes du stop"
    >
      {stopStepLabels.map((label, index) => {
        // The later assignment wins, so current beats done and done beats open. With currentStep 2
        // and stepsDone [true, true, true, false], the first two chips show the check, the third
        // the marked circle although it is done, and the fourth the empty circle.
        let icon: ReactNode = <RadioButtonUncheckedRounded />;
        // The strict comparison makes an entry missing from a shorter array count as not done.
        if (stepsDone[index] === true) icon = <CheckCircleRounded />;
        if (index === currentStep) icon = <RadioButtonCheckedRounded />;
        // With currentStep 2, indexes 0 to 2 can be tapped to go back or stay, while index 3 is
        // dimmed. A step ahead stays out of reach even when stepsDone marks it. The missing
        // onClick is what blocks the tap; aria-disabled only announces it to assistive technology.
        const reachable = index <= currentStep;
        return (
          <Chip
            key={label}
            role="tab"
            aria-selected={index === currentStep}
            icon={icon}
            label={`${index + 1}. ${label}`}
            color={index === currentStep ? 'primary' : 'default'}
            variant={index === currentStep ? 'filled' : 'outlined'}
            aria-disabled={!reachable}
            onClick={reachable ? () => onSelect(index) : undefined}
            sx={{ flex: 'none', opacity: reachable ? 1 : laterStepOpacity }}
          />
        );
      })}
    </Box>
  );
}
