/*
 * Lists an intervention's plans from `plansProvider` and runs the actions on them against the plan
 * repository. Creating, renaming and deleting each wait for a dialog's promise, read the profile
 * once it is answered, then write to the backend and report through the snack bar. The editor is a
 * layer over the list whose plan id lives in the browser history, so it closes through a history
 * change that the effect on `editorOpen` picks up. Since the screen may unmount during a wait,
 * `mounted` is tested before its own state is set afterwards.
 */
import AddRounded from '@mui/icons-material/AddRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useAtomValue, useSetAtom, useStore } from 'jotai';
import { lazy, type ReactNode, Suspense, useCallback, useEffect, useRef, useState } from 'react';
import type { Row } from '../../../core/backend_contract/backend_rows.ts';
import { offlineSnapshotStoreProvider } from '../../../core/offline/offline_snapshot_store_provider.ts';
import { BackAppBar } from '../../../shared/widgets/back_app_bar.tsx';
import { ErrorState } from '../../../shared/widgets/error_state.tsx';
import { MessageSnackBar, type SnackMessage } from '../../../shared/widgets/message_snack_bar.tsx';
import { PushedPageLayer } from '../../../shared/widgets/pushed_page_layer.tsx';
import { ReadableWidth } from '../../../shared/widgets/readable_width.tsx';
import { currentProfileProvider } from '../../profile/providers/current_profile_provider.ts';
import { PlanConflict } from '../data/plan_conflict.ts';
import { newPlanValues, renamePlan } from '../data/plan_repository.ts';
import { carryPlanDraftRevision, planDraftKey } from '../data/plan_snapshot_keys.ts';
import { planRepositoryProvider } from '../providers/plan_repository_provider.ts';
import { plansProvider } from '../providers/plans_provider.ts';
import { useConfirmDelete } from './confirm_delete_dialog.tsx';
import { deletePlanText } from './delete_plan_text.ts';
import { useHistoryPage } from './history_page.ts';
import { type PlanCardAction, PlanListCard, planName } from './plan_list_card.tsx';
import { usePlanNameDialog } from './plan_name_dialog.tsx';

// The editor loads when a plan opens, never with the list.
const PlanEditorScreen = lazy(async () => ({ default: (await import('./plan_editor_screen.tsx')).PlanEditorScreen }));

const readableWidthPx = 880;
/**
 * The key under which the history entry's state holds the open plan's id; a reload reopens the
 * editor from it.
 */
const editorPageKey = 'planEditor';

export const createFailedText = 'Création impossible. Vérifiez votre connexion et vos droits sur cette intervention.';
export const renameConflictText = 'Ce plan vient d’être modifié ailleurs. La liste est actualisée : réessayez.';
export const renameFailedText = 'Renommage impossible. Vérifiez votre connexion et vos droits sur ce plan.';
export const deleteFailedText =
  'Suppression impossible. Vérifiez votre connexion et vos droits sur cette intervention.';

export interface InterventionPlansScreenProps {
  readonly interventionId: string;
  /** Leaves the page (its back arrow). */
  readonly onClose: () => void;
}

/** The site plans of one intervention: create, open, rename and delete them. */
export function InterventionPlansScreen({ interventionId, onClose }: InterventionPlansScreenProps) {
  const plans = useAtomValue(plansProvider(interventionId));
  const refresh = useSetAtom(plansProvider(interventionId));
  const store = useStore();
  const repositoryFor = useAtomValue(planRepositoryProvider);
  const snapshots = useAtomValue(offlineSnapshotStoreProvider);
  const [askName, nameDialog] = usePlanNameDialog();
  const [confirmDelete, deleteDialog] = useConfirmDelete();
  const editor = useHistoryPage(editorPageKey);
  const [creating, setCreating] = useState(false);
  const [snack, setSnack] = useState<SnackMessage | null>(null);
  const mounted = useRef(true);
  // Resolver of the promise handed out by `open`; null when nobody waits, for example after a
  // reload that restored the editor.
  const editorClosed = useRef<(() => void) | null>(null);
  // Counts up so that the same text shown twice still makes two distinct messages.
  const snackId = useRef(0);

  useEffect(() => {
    // Set again here because Strict Mode runs the cleanup and then the effect once more in
    // development, which would otherwise leave the flag false.
    mounted.current = true;
    return () => {
      mounted.current = false;
      // Ends a pending `open`, so `create` can run to its end after the screen has gone.
      editorClosed.current?.();
    };
  }, []);

  const show = useCallback((text: string) => {
    snackId.current += 1;
    setSnack({ id: snackId.current, text });
  }, []);

  // Reads the store at the time of the call instead of a value from the render: a dialog may have
  // stayed open for long, and the profile may have changed since. Null while the provider has no
  // value.
  const profileNow = () => {
    const profile = store.get(currentProfileProvider);
    return profile.hasValue ? profile.value : null;
  };

  // Back from the editor (its arrow or the browser's) refreshes the list and ends the wait of `open`.
  const editorOpen = editor.value !== null;
  // Starts from the current value, so a reload with the editor already open counts as open and
  // closing it still refreshes, while a first render with it closed does not.
  const wasOpen = useRef(editorOpen);
  useEffect(() => {
    if (wasOpen.current && !editorOpen) {
      refresh();
      editorClosed.current?.();
      editorClosed.current = null;
    }
    wasOpen.current = editorOpen;
  }, [editorOpen, refresh]);

  // Resolves when the editor closes, when another call replaces this one, or when the screen
  // unmounts, without telling which. `create` waits on it, while `act` lets it go.
  const open = (planId: string) =>
    new Promise<void>((resolve) => {
      editorClosed.current?.();
      editorClosed.current = resolve;
      editor.open(planId);
    });

  const create = async () => {
    const name = await askName('Créer', 'Nouveau plan');
    if (name === null || !mounted.current) return;
    setCreating(true);
    try {
      const profile = profileNow();
      if (profile === null) throw new Error('No profile');
      const planId = await repositoryFor(profile).insertPlan(
        newPlanValues(profile.companyId, profile.id, interventionId, name),
      );
      // This wait lasts until the editor closes, so the button stays disabled with its « Création…
      // » label all that time.
      if (mounted.current) await open(planId);
    } catch {
      if (mounted.current) show(createFailedText);
    } finally {
      if (mounted.current) setCreating(false);
    }
  };

  const rename = async (row: Row) => {
    const current = planName(row);
    const name = await askName('Renommer', 'Renommer le plan', current);
    if (name === null || name === current || !mounted.current) return;
    const profile = profileNow();
    if (profile === null) return;
    const planId = String(row.id);
    // The revision the list was showing; it goes with the write, and later tells which draft
    // revision to carry over to the new one.
    const oldRevision = Number(row.revision);
    try {
      const revision = await renamePlan(name, repositoryFor(profile).renameWrite(planId), oldRevision);
      // Renamed on the backend: a draft that could not be moved along stays behind, and is not this failure.
      await carryPlanDraftRevision(
        snapshots,
        planDraftKey(profile.companyId, profile.id, planId),
        oldRevision,
        revision,
      ).catch(() => undefined);
      if (mounted.current) show(`Plan renommé « ${name} ».`);
    } catch (error) {
      if (mounted.current) show(error instanceof PlanConflict ? renameConflictText : renameFailedText);
    }
    // Runs after a failed write too: the conflict message announces a refreshed list, and a new
    // try takes its revision from the row.
    if (mounted.current) refresh();
  };

  const remove = async (row: Row) => {
    const name = typeof row.name === 'string' ? row.name : 'ce plan';
    // A count that is not a number reads as 0, and the warning then speaks of the background
    // alone.
    const count = typeof row.element_count === 'number' ? row.element_count : 0;
    const yes = await confirmDelete(`Supprimer « ${name} » ?`, deletePlanText(count));
    if (!yes || !mounted.current) return;
    const profile = profileNow();
    if (profile === null) return;
    try {
      await repositoryFor(profile).deletePlan(String(row.id));
      // Needs no `mounted` test, as it acts on the provider's atom and not on this component's
      // state.
      refresh();
      if (mounted.current) show(`Plan « ${name} » supprimé.`);
    } catch {
      if (mounted.current) show(deleteFailedText);
    }
  };

  // An action other than these two opens the plan. The promises are not awaited; `rename` and
  // `remove` catch their own write failures.
  const act = (row: Row, action: PlanCardAction) => {
    if (action === 'rename') void rename(row);
    else if (action === 'delete') void remove(row);
    else void open(String(row.id));
  };

  let body: ReactNode;
  // `hasValue` is tested ahead of the error status, so a state with both keeps showing the list;
  // the error page appears only when there is no list to show.
  if (plans.hasValue && plans.value.length === 0) {
    body = (
      <Box sx={{ height: '100%', display: 'grid', placeItems: 'center', p: 3, textAlign: 'center' }}>
        <Typography>
          Aucun plan pour cette intervention.
          <br />
          Créez un plan puis ajoutez un fond et vos repères.
        </Typography>
      </Box>
    );
  } else if (plans.hasValue) {
    body = (
      <Box sx={{ px: 2, pt: 2, pb: '100px' }}>
        {plans.value.map((row) => (
          <PlanListCard key={String(row.id)} row={row} onAction={(action) => act(row, action)} />
        ))}
      </Box>
    );
  } else if (plans.status === 'error') {
    body = <ErrorState message={String(plans.error)} onRetry={() => refresh()} />;
  } else {
    body = (
      <Box sx={{ height: '100%', display: 'grid', placeItems: 'center' }}>
        <CircularProgress aria-label="Chargement" />
      </Box>
    );
  }

  // The editor's own closing and the layer's dismissal both go through `editor.close`, which
  // changes the history; the list stays rendered underneath meanwhile.
  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <BackAppBar
        onBack={onClose}
        title="Plans de l’intervention"
        titleFills
        actions={
          <Tooltip title="Actualiser">
            <IconButton aria-label="Actualiser" onClick={() => refresh()}>
              <RefreshRounded />
            </IconButton>
          </Tooltip>
        }
      />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <ReadableWidth maxWidth={readableWidthPx}>{body}</ReadableWidth>
      </Box>
      <Fab
        variant="extended"
        color="primary"
        disabled={creating}
        onClick={() => void create()}
        sx={{ position: 'fixed', right: 16, bottom: 'calc(16px + env(safe-area-inset-bottom))' }}
      >
        <AddRounded sx={{ mr: 1 }} />
        {creating ? 'Création…' : 'Nouveau plan'}
      </Fab>
      {nameDialog}
      {deleteDialog}
      <MessageSnackBar message={snack} onClose={() => setSnack(null)} />
      <PushedPageLayer open={editor.value !== null} onClose={editor.close}>
        {editor.value === null ? null : (
          <Suspense fallback={null}>
            <PlanEditorScreen planId={editor.value} onClose={editor.close} />
          </Suspense>
        )}
      </PushedPageLayer>
    </Box>
  );
}
