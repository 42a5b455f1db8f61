/*
 * Shows the PV state of one mission and runs the actions on it. The waiting counts, the e-mail
 * history and the set of supplied callbacks feed pvSectionModel, whose result decides the texts,
 * the pill and the buttons; a table then maps a button key to its handler. Importing, deleting and
 * in-app signing are left to the caller, while viewing and e-mailing are done here. Sending is a
 * chain of dialogs: variant, composer, progress, result. As the user may leave during any of these
 * waits, the chain checks a mounted flag before it goes on.
 */
import AssignmentLateRounded from '@mui/icons-material/AssignmentLateRounded';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import DescriptionRounded from '@mui/icons-material/DescriptionRounded';
import DocumentScannerRounded from '@mui/icons-material/DocumentScannerRounded';
import DrawRounded from '@mui/icons-material/DrawRounded';
import EditRounded from '@mui/icons-material/EditRounded';
import HistoryRounded from '@mui/icons-material/HistoryRounded';
import OutgoingMail from '@mui/icons-material/OutgoingMail';
import UploadFileRounded from '@mui/icons-material/UploadFileRounded';
import VerifiedRounded from '@mui/icons-material/VerifiedRounded';
import VisibilityRounded from '@mui/icons-material/VisibilityRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Stack from '@mui/material/Stack';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import { alpha, type Theme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { useAtomValue, useStore } from 'jotai';
import { type ComponentType, type ReactNode, useEffect, useRef, useState } from 'react';
import { IconTonePill } from '../../../../shared/widgets/icon_tone_pill.tsx';
import { MessageSnackBar, type SnackMessage } from '../../../../shared/widgets/message_snack_bar.tsx';
import { PushedPage, usePushedPage } from '../../../../shared/widgets/pushed_page.tsx';
import { currentProfileProvider } from '../../../profile/providers/current_profile_provider.ts';
import type { Intervention } from '../../domain/intervention.ts';
import type { InterventionPvEmailHistoryEntry } from '../../domain/pv/intervention_pv_email_history_entry.ts';
import { pvSuccessMessage } from '../../domain/pv/pv_email_texts.ts';
import { interventionRepositoryProvider } from '../../providers/intervention_repository_provider.ts';
import { interventionActivityProvider } from '../../providers/mission/intervention_activity_provider.ts';
import { interventionPvEmailHistoryProvider } from '../../providers/pv/intervention_pv_email_history_provider.ts';
import {
  pendingBlankPvForInterventionProvider,
  pendingSignedPvForInterventionProvider,
} from '../../providers/pv/pending_signed_pv_for_intervention_provider.ts';
import { InterventionPvViewerScreen } from './intervention_pv_viewer_screen.tsx';
import {
  PvEmailComposerDialog,
  type PvEmailDraft,
  type PvEmailOutcome,
  PvEmailProgressDialog,
  PvEmailResultDialog,
  type PvEmailVariant,
  PvVariantSheet,
} from './pv_email_dialogs.tsx';
import { PvEmailHistoryPreview, PvEmailHistorySheet } from './pv_email_history.tsx';
import {
  type PvSectionAction,
  type PvSectionActionKey,
  pvSectionModel,
  pvViewerReference,
  pvViewerTitle,
} from './pv_section_model.ts';
import { useAskDialog } from './use_ask_dialog.tsx';

const cardRadiusPx = 20;
const tintOpacity = 0.14;
const missingProfileText = 'Profil introuvable. Reconnectez-vous.';
const exceptionPrefix = 'Exception: ';

/**
 * The Record type makes the compiler demand an icon for a newly added action key, so a button
 * cannot end up without one.
 */
const actionIcons: Readonly<Record<PvSectionActionKey, ComponentType<SvgIconProps>>> = {
  signInApp: DrawRounded,
  viewBlank: VisibilityRounded,
  importBlank: UploadFileRounded,
  viewSigned: VisibilityRounded,
  deleteSigned: DeleteOutlineRounded,
  importSigned: DocumentScannerRounded,
  email: OutgoingMail,
  history: HistoryRounded,
};

export interface InterventionPvSectionProps {
  readonly intervention: Intervention;
  /** Import (scan, photo or file) or replace the signed PV. */
  readonly onUploadSignedPv?: () => void;
  /**
   * Whether a callback was supplied is passed to the model as a boolean, so leaving one out can
   * change which actions are offered, not just what a press does.
   */
  readonly onUploadBlankPv?: () => void;
  readonly onDeleteSignedPv?: () => void;
  /** Complete and sign in the application's editor. */
  readonly onSignPvInApp?: () => void;
  /** The history name of the viewer this card pushes; two cards on one screen each need their own. */
  readonly viewerPageName?: string;
}

/**
 * The primary colour sits directly on the palette, while the tertiary one is read from the theme's
 * own scheme object, hence the two paths.
 */
function toneColor(theme: Theme, tone: 'primary' | 'tertiary'): string {
  return tone === 'primary' ? theme.palette.primary.main : theme.palette.scheme.tertiary;
}

function ActionButton({ action, onClick }: { readonly action: PvSectionAction; readonly onClick: () => void }) {
  // The icon depends on the label text: a signInApp label beginning with "Modifier" gets the
  // pencil, any other the drawing icon. Rewording that label in the model therefore changes the
  // icon too.
  const Icon =
    action.key === 'signInApp' && action.label.startsWith('Modifier') ? EditRounded : actionIcons[action.key];
  // Both the danger kind and any kind not named here end up outlined; danger differs through the
  // error colour set below.
  const variant = action.kind === 'filled' ? 'contained' : action.kind === 'tonal' ? 'tonal' : 'outlined';
  return (
    <Button
      variant={variant}
      color={action.kind === 'danger' ? 'error' : 'primary'}
      startIcon={<Icon />}
      disabled={action.disabled}
      onClick={onClick}
    >
      {action.label}
    </Button>
  );
}

function GuideChip({ icon, label }: { readonly icon: ComponentType<SvgIconProps>; readonly label: string }) {
  return (
    <IconTonePill
      icon={icon}
      label={label}
      size="large"
      tone={(theme) => ({ background: theme.palette.scheme.surfaceContainerHighest })}
    />
  );
}

function errorText(error: unknown): string {
  // An Error with the message "timeout" becomes "Exception: timeout"; a thrown plain string is
  // shown as it is, without the prefix.
  return error instanceof Error ? `${exceptionPrefix}${error.message}` : String(error);
}

/** The PV card of a mission: its state, the three steps, every PV action, the e-mail and its history. */
export function InterventionPvSection(props: InterventionPvSectionProps) {
  const { intervention } = props;
  const id = intervention.id;
  const store = useStore();
  const waiting = useAtomValue(pendingSignedPvForInterventionProvider(id));
  const waitingBlank = useAtomValue(pendingBlankPvForInterventionProvider(id));
  const history = useAtomValue(interventionPvEmailHistoryProvider(id));
  const repository = useAtomValue(interventionRepositoryProvider);
  const [ask, dialog, clearDialog] = useAskDialog();
  const [snack, setSnack] = useState<SnackMessage | null>(null);
  // Lets the asynchronous send find out, after a wait, whether the card is still on screen. A ref
  // is used because the running function must see the current value, not the one from the render
  // it started in.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here and not just in useRef, because React's development strict mode runs the
    // cleanup and then the effect once more on the same ref; without this line the flag would stay
    // false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // With no name given, the two viewers are called "pvViewer:signed" and "pvViewer:blank"; the
  // suffix keeps the viewers of one card apart.
  const pageName = props.viewerPageName ?? 'pvViewer';
  const signedViewer = usePushedPage(`${pageName}:signed`);
  const blankViewer = usePushedPage(`${pageName}:blank`);

  // Loading and failure both count as an empty history for the model. The preview further down is
  // told about the two states separately, so it can still distinguish them from a history without
  // entries.
  const entries: readonly InterventionPvEmailHistoryEntry[] = history.state === 'hasData' ? history.data : [];
  const model = pvSectionModel({
    intervention,
    waiting,
    waitingBlank,
    historyCount: entries.length,
    given: {
      signInApp: props.onSignPvInApp !== undefined,
      uploadBlank: props.onUploadBlankPv !== undefined,
      uploadSigned: props.onUploadSignedPv !== undefined,
      deleteSigned: props.onDeleteSignedPv !== undefined,
    },
  });

  // The sheet receives the entries as they were when it was opened; a later refresh does not alter
  // the list already shown.
  const showHistory = (shown: readonly InterventionPvEmailHistoryEntry[]) =>
    void ask<void>((done) => <PvEmailHistorySheet entries={shown} onClose={() => done()} />);

  const chooseVariant = async (): Promise<PvEmailVariant | null> => {
    // The user is asked only when both documents exist. With a single one the answer is already
    // known, and with none the result is null, the same value that stands for a dismissed choice.
    if (model.hasBlank && model.hasSigned)
      return ask<PvEmailVariant | null>((done) => <PvVariantSheet onClose={done} />);
    if (model.hasSigned) return 'signed';
    if (model.hasBlank) return 'blank';
    return null;
  };

  const sendPvByEmail = async () => {
    const variant = await chooseVariant();
    // Null covers both a dismissed sheet and a mission without a document, and either ends the
    // chain quietly.
    if (variant === null || !mounted.current) return;
    // Read from the store instead of the rendered entries, since the history may have loaded or
    // changed while the variant sheet was open.
    const current = store.get(interventionPvEmailHistoryProvider(id));
    // The first entry is taken as the newest, so the list has to arrive newest first. On an empty
    // list newest is undefined and both address fields start empty.
    const [newest] = current.state === 'hasData' ? current.data : [];
    const signed = variant === 'signed';
    const draft = await ask<PvEmailDraft | null>((done) => (
      <PvEmailComposerDialog signed={signed} initialTo={newest?.to ?? []} initialCc={newest?.cc ?? []} onClose={done} />
    ));
    if (draft === null || !mounted.current) return;
    const profile = store.get(currentProfileProvider);
    // This is a gate: the profile is not passed to the send, but without a loaded one the chain
    // stops before the progress dialog opens. The draft just written is dropped at that point.
    if (!profile.hasValue || profile.value === null) {
      setSnack({ id: Date.now(), text: missingProfileText });
      return;
    }
    // Not awaited, because the send has to start while this dialog is showing. Its render ignores
    // the done callback, so it cannot close itself and relies on clearDialog below.
    void ask<void>(() => <PvEmailProgressDialog />);
    let outcome: PvEmailOutcome;
    try {
      // The copies come first and the main recipients last, so take care not to swap cc and to.
      const result = await repository.sendPvByEmail(draft.cc, intervention, signed, draft.to);
      // The history and activity atoms are written only after the send has resolved, so a failed
      // one leaves them alone. This comes before the mounted check on purpose: the store outlives
      // the card, and leaving early must not skip it.
      store.set(interventionPvEmailHistoryProvider(id));
      store.set(interventionActivityProvider(id));
      outcome = { ok: true, text: pvSuccessMessage(result, signed) };
    } catch (error) {
      // A failure becomes an outcome instead of being thrown on, so success and failure share the
      // same path to the result dialog.
      outcome = { ok: false, text: errorText(error) };
    }
    if (!mounted.current) return;
    // Takes away the progress dialog before the result is asked for.
    clearDialog();
    await ask<void>((done) => <PvEmailResultDialog outcome={outcome} onClose={() => done()} />);
  };

  // Actions left to the caller may be undefined here; the optional call on the buttons turns a
  // press on such an entry into no action.
  const run: Readonly<Record<PvSectionActionKey, (() => void) | undefined>> = {
    signInApp: props.onSignPvInApp,
    viewBlank: () => {
      // The page is pushed only when there is a reference to load; otherwise the viewer would
      // render nothing on an empty pushed page.
      if (pvViewerReference(intervention, false) !== null) blankViewer.push();
    },
    importBlank: props.onUploadBlankPv,
    viewSigned: () => {
      if (pvViewerReference(intervention, true) !== null) signedViewer.push();
    },
    deleteSigned: props.onDeleteSignedPv,
    importSigned: props.onUploadSignedPv,
    email: () => void sendPvByEmail(),
    history: () => showHistory(entries),
  };

  // Called for both pages on each render of the card. The download is wrapped in a function, so
  // building the element fetches nothing until the viewer calls its loader, which then uses the
  // reference captured here.
  const viewer = (signed: boolean, close: () => void): ReactNode => {
    const reference = pvViewerReference(intervention, signed);
    if (reference === null) return null;
    return (
      <InterventionPvViewerScreen
        title={pvViewerTitle(intervention, signed)}
        loader={() => repository.downloadPvBytes(reference)}
        fileName={signed ? 'pv-signe.pdf' : 'pv-vierge.pdf'}
        onComplete={props.onSignPvInApp}
        onClose={close}
      />
    );
  };

  const StatusIcon = model.hasSigned ? VerifiedRounded : AssignmentLateRounded;
  return (
    <Card elevation={0} variant="outlined" sx={{ borderRadius: `${cardRadiusPx}px`, p: 2 }} data-testid="pv_section">
      <Stack spacing={1.5}>
        <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
          <DescriptionRounded color="primary" />
          <Typography variant="titleMedium" sx={{ fontWeight: 800, flex: 1 }}>
            PV d'intervention
          </Typography>
          <IconTonePill
            data-testid="pv_status_pill"
            label={model.pill.text}
            size="medium"
            text={{ fontSize: '11px', fontWeight: 700 }}
            tone={(theme) => {
              const ink = toneColor(theme, model.pill.tone);
              // One colour serves both parts of the pill: full strength for the text and 14 %
              // opacity for the background, so the two stay matched when the tone changes.
              return { foreground: ink, background: alpha(ink, tintOpacity) };
            }}
          />
        </Stack>
        <Stack
          direction="row"
          spacing={1.25}
          sx={(theme) => ({
            p: 1.5,
            borderRadius: 2,
            bgcolor: model.tinted
              ? alpha(theme.palette.scheme.tertiary, tintOpacity)
              : theme.palette.scheme.surfaceContainerHighest,
          })}
        >
          <StatusIcon color={model.hasSigned ? 'primary' : 'action'} />
          <Box>
            <Typography sx={{ fontWeight: 700 }}>{model.statusTitle}</Typography>
            <Typography variant="bodySmall" color="textSecondary">
              {model.explanation}
            </Typography>
          </Box>
        </Stack>
        <Stack direction="row" useFlexGap spacing={0.75} sx={{ flexWrap: 'wrap' }}>
          <GuideChip icon={VisibilityRounded} label="1. Ouvrir le modèle" />
          <GuideChip icon={DrawRounded} label="Tendre le téléphone au client" />
          <GuideChip icon={OutgoingMail} label="3. Envoyer au client" />
        </Stack>
        {model.note === null ? null : (
          <Typography variant="bodySmall" color="textSecondary">
            {model.note}
          </Typography>
        )}
        {model.showEmailPreview ? (
          <PvEmailHistoryPreview
            newest={entries[0] ?? null}
            loading={history.state === 'loading'}
            failed={history.state === 'hasError'}
            onOpenHistory={entries.length === 0 ? undefined : () => showHistory(entries)}
          />
        ) : null}
        <Stack direction="row" useFlexGap spacing={1} sx={{ flexWrap: 'wrap' }}>
          {model.actions.map((action) => (
            <ActionButton key={action.key} action={action} onClick={() => run[action.key]?.()} />
          ))}
        </Stack>
      </Stack>
      {dialog}
      <PushedPage page={signedViewer}>{viewer(true, signedViewer.close)}</PushedPage>
      <PushedPage page={blankViewer}>{viewer(false, blankViewer.close)}</PushedPage>
      <MessageSnackBar message={snack} onClose={() => setSnack(null)} />
    </Card>
  );
}
