/*
 * Renders one card for the step the mission is on. InterventionStepCard draws the frame and, for a
 * closed mission, a lock banner, then stepContent turns the step index into a kind and returns the
 * matching component. The contact, start and close steps are small components here, while
 * installation, report and proof live in their own modules. Nothing here keeps state: data comes
 * down through StepCardProps, and user actions go back up through its callbacks.
 */
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import LockRounded from '@mui/icons-material/LockRounded';
import PhoneRounded from '@mui/icons-material/PhoneRounded';
import RouteRounded from '@mui/icons-material/RouteRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Stack from '@mui/material/Stack';
import { alpha } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { StatusChip } from '../../../../shared/widgets/status_chip.tsx';
import { stepKindAt } from '../../application/mission/mission_progress.ts';
import type { Intervention } from '../../domain/intervention.ts';
import type { StepCardProps } from './step_card_props.ts';
import { StepInstallation } from './step_installation.tsx';
import { StepProof } from './step_proof.tsx';
import { StepReport } from './step_report.tsx';

/**
 * The radii and the padding are written to sx as px strings, since bare numbers there are scaled
 * by the theme.
 */
const cardRadiusPx = 24;
const cardPaddingPx = 18;
const closedBoxRadiusPx = 14;
const closedBoxOpacity = 0.5;

/**
 * The call button is left out, not disabled, when there is no onCallClient. Navigation is offered
 * in any case, even on a closed mission, as this step does not look at isClosed.
 */
function StepContact({ onNavigate, onCallClient }: Pick<StepCardProps, 'onNavigate' | 'onCallClient'>) {
  return (
    <Stack spacing={1.5} data-testid="step_contact">
      <Typography variant="titleLarge">Contact et trajet</Typography>
      <Typography color="textSecondary">
        Prévenez le client puis ouvrez votre itinéraire avec l'app de votre choix.
      </Typography>
      <Stack direction="row" spacing={1} useFlexGap sx={{ flexWrap: 'wrap' }}>
        <Button variant="contained" startIcon={<RouteRounded />} onClick={onNavigate}>
          Choisir la navigation
        </Button>
        {onCallClient === undefined ? null : (
          <Button variant="tonal" startIcon={<PhoneRounded />} onClick={onCallClient}>
            Appeler client
          </Button>
        )}
      </Stack>
    </Stack>
  );
}

/**
 * Only displays the status. Leaving and starting are actions of the action bar's primary control,
 * so this step needs no callback.
 */
function StepStart({ intervention }: { readonly intervention: Intervention }) {
  return (
    <Stack spacing={1.5} data-testid="step_start">
      <Typography variant="titleLarge">Démarrage</Typography>
      <Typography color="textSecondary">Confirmez votre départ, puis démarrez la mission à votre arrivée.</Typography>
      <Typography>Statut actuel: </Typography>
      <Box>
        <StatusChip status={intervention.status} />
      </Box>
    </Stack>
  );
}

/**
 * isClosed is tested first, so a closed mission shows the finished box whatever canFinish says. On
 * an open mission the explanation is always there, and canFinish being false adds the error line
 * beneath it. Sending is not triggered from here.
 */
function StepClose({ isClosed, canFinish }: { readonly isClosed: boolean; readonly canFinish: boolean }) {
  return (
    <Stack spacing={1.5} data-testid="step_close">
      <Typography variant="titleLarge">Dernière vérification</Typography>
      {isClosed ? (
        <Stack
          direction="row"
          spacing={1}
          sx={(theme) => ({
            alignItems: 'center',
            p: 1.5,
            borderRadius: `${closedBoxRadiusPx}px`,
            bgcolor: alpha(theme.palette.scheme.primaryContainer, closedBoxOpacity),
          })}
        >
          <CheckCircleRounded color="primary" />
          <Typography>
            Intervention terminée. Les données sont synchronisées dès que le réseau est disponible.
          </Typography>
        </Stack>
      ) : (
        <>
          <Typography color="textSecondary">
            Tout votre travail est enregistré sur le téléphone. « Envoyer et terminer » transmet l'ensemble en base ; en
            cas de coupure réseau, tout reste en local et repart automatiquement dès le retour de la connexion.
          </Typography>
          {canFinish ? null : (
            <Typography color="error">Action bloquée : ajoutez le compte rendu et les preuves demandées.</Typography>
          )}
        </>
      )}
    </Stack>
  );
}

/**
 * The switch has no default, so a new step kind needs its own case; without one the function
 * returns undefined and the card shows no step content. Moving to another step unmounts the
 * previous component, and local state such as an open photo dialog goes with it.
 */
function stepContent(props: StepCardProps): ReactNode {
  const { progress } = props;
  // The index means nothing without withInstallation: 2 is the installation with it and the report
  // without it. Both values must therefore be the ones the progress was computed with, or card and
  // action bar would show different steps.
  switch (stepKindAt(props.currentStep, props.withInstallation)) {
    case 'contact':
      return <StepContact key="step_contact" onNavigate={props.onNavigate} onCallClient={props.onCallClient} />;
    case 'start':
      return <StepStart key="step_start" intervention={props.intervention} />;
    case 'installation':
      return (
        <StepInstallation
          key="step_installation"
          done={props.installationDone}
          total={props.installationTotal}
          isClosed={progress.isClosed}
          onOpen={props.onOpenInstallation}
        />
      );
    // The report step receives the number of expenses, not the list. A missing onAddMaterial is
    // passed on as undefined, and this is how the caller turns that entry off.
    case 'report':
      return (
        <StepReport
          key="step_report"
          reportText={props.reportText}
          onReportTextChange={props.onReportTextChange}
          expenseCount={props.expenses.length}
          catalogueCount={props.catalogueCount}
          catalogueLoading={props.catalogueLoading}
          progress={progress}
          onAddMaterial={props.onAddMaterial}
        />
      );
    case 'proof':
      // The spread hands over the files, signatures and proof actions together. isClosed and
      // hasProof are not card props, so they are added from progress.
      return <StepProof key="step_proof" {...props} isClosed={progress.isClosed} hasProof={progress.hasProof} />;
    case 'close':
      return <StepClose key="step_close" isClosed={progress.isClosed} canFinish={progress.canFinish} />;
  }
}

/** The content of the mission's current guided step, and nothing else. */
export function InterventionStepCard(props: StepCardProps) {
  // The lock banner depends on the progress and not on the step, so it stays on top of every step
  // of a closed mission. On the close step it appears together with the finished box.
  return (
    <Card elevation={0} sx={{ borderRadius: `${cardRadiusPx}px`, p: `${cardPaddingPx}px` }}>
      {props.progress.isClosed ? (
        <Stack
          direction="row"
          spacing={1}
          sx={(theme) => ({
            alignItems: 'center',
            mb: 2,
            p: 1.5,
            borderRadius: 2,
            bgcolor: theme.palette.scheme.surfaceContainerHighest,
          })}
        >
          <LockRounded fontSize="small" />
          <Typography variant="bodyMedium">Intervention clôturée: modifications désactivées.</Typography>
        </Stack>
      ) : null}
      {stepContent(props)}
    </Card>
  );
}
