/*
 * Edits or deletes one existing installation item, with both actions going through the same gate:
 * an online check, then a settled profile, then the service call. The form holds its own copy of
 * the name and quantity, so the item passed in stays untouched until the service has answered. A
 * quantity floor is derived from the highest number given by the parent and applies to the step
 * buttons as well as to validation on save. The parent learns the outcome through onClose, which
 * receives updated or deleted after a success and nothing on a plain close. Failures stay in the
 * sheet as a message.
 */
import AddRounded from '@mui/icons-material/AddRounded';
import CheckRounded from '@mui/icons-material/CheckRounded';
import DeleteRounded from '@mui/icons-material/DeleteRounded';
import RemoveRounded from '@mui/icons-material/RemoveRounded';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useAtomValue, useSetAtom, useStore } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { AppErrorMessage } from '../../../../core/errors/app_error_message.ts';
import { isOnlineNowProvider } from '../../../../core/network/is_online_now_provider.ts';
import type { Profile } from '../../../profile/domain/profile.ts';
import { currentProfileProvider } from '../../../profile/providers/current_profile_provider.ts';
import {
  installationLabelMaxLength,
  installationQuantityMax,
  validateInstallationLabel,
  validateInstallationQuantity,
  wholeNumberOf,
} from '../../application/installation/installation_item_rules.ts';
import { isInstallationStateError } from '../../application/installation/installation_items_service.ts';
import type { InstallationItem } from '../../domain/installation/installation_item.ts';
import { installationItemsServiceProvider } from '../../providers/installation/installation_items_service_provider.ts';
import { deleteItemBody, minimumText, validatedUnitsText } from './installation_texts.ts';

export type InstallationItemEditResult = 'updated' | 'deleted';

/**
 * The first text is shown before any call, when the online check says no; the second when a call
 * that was started fails as offline.
 */
export const editItemMessages = {
  offline: 'Connexion nécessaire pour modifier un élément. Vos validations hors ligne restent enregistrées.',
  lost: 'Connexion perdue : rien n’a été modifié. Réessayez.',
} as const;

/**
 * validated feeds the texts about validated units, while highest sets the smallest quantity
 * allowed. They can differ: with validated 1 and highest 4, the quantity may not go below 4.
 */
export interface EditInstallationItemSheetProps {
  readonly item: InstallationItem;
  readonly validated: number;
  readonly highest: number;
  readonly onClose: (result?: InstallationItemEditResult) => void;
}

/** The wording of a failure: the service's own texts as they are, the others through the common wording. */
export function editFailureText(error: unknown): string {
  // Installation state errors are recognised first; passing them to the common wording would lose
  // their specific text.
  if (isInstallationStateError(error)) return error.message;
  const wording = AppErrorMessage.from(error);
  return wording.isOffline ? editItemMessages.lost : wording.message;
}

/** "Modifier l’élément": rename, resize (never below a validated unit) or delete one item, online. */
export function EditInstallationItemSheet({ item, validated, highest, onClose }: EditInstallationItemSheetProps) {
  const service = useAtomValue(installationItemsServiceProvider);
  // The store gives the async handlers current atom values. Values captured by a render could be
  // outdated after an await.
  const store = useStore();
  const refreshOnline = useSetAtom(isOnlineNowProvider);
  // A highest of 0 still leaves a minimum of 1, so the sheet cannot reduce an item to no units;
  // that is what deletion is for.
  const minimum = highest >= 1 ? highest : 1;
  // Initial values are taken at mount. A later change of the item prop does not overwrite what the
  // member has typed.
  const [label, setLabel] = useState(item.itemLabel);
  const [quantity, setQuantity] = useState(String(item.quantity));
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [fieldErrors, setFieldErrors] = useState<{ label: string | null; quantity: string | null }>({
    label: null,
    quantity: null,
  });
  const [confirming, setConfirming] = useState(false);
  // Guards the state updates and callbacks that follow an await, and is set again by the effect
  // because Strict Mode replays cleanup and setup on one ref.
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // General quantity rules come first, the floor second. With a minimum of 4, the text 3 passes
  // the first check if it is a valid quantity and is then refused with the minimum text.
  const quantityRefusal = (text: string): string | null => {
    const refusal = validateInstallationQuantity(text);
    if (refusal !== null) return refusal;
    return (wholeNumberOf(text) ?? 0) < minimum ? minimumText(minimum) : null;
  };
  const step = (delta: number) => {
    // Unreadable text starts from the minimum, so pressing plus on an empty field gives the
    // minimum plus one.
    const current = wholeNumberOf(quantity) ?? minimum;
    // The result is clamped on both sides. With a minimum of 4, minus at 4 stays at 4, and plus on
    // a typed 2 jumps to 4, since 3 is still too low.
    setQuantity(String(Math.min(installationQuantityMax, Math.max(minimum, current + delta))));
  };
  /** False when the device is offline; a check that fails counts as online. */
  const online = async (): Promise<boolean> => {
    // Asks for a new check before reading the atom, so that the decision does not rest on an
    // earlier answer.
    refreshOnline();
    try {
      if (await store.get(isOnlineNowProvider)) return true;
    } catch {
      // A broken check must not block the member: the service call goes ahead and reports its own
      // failure if there is no connection.
      return true;
    }
    setError(editItemMessages.offline);
    return false;
  };
  const profileNow = async (): Promise<Profile | null> => {
    const read = store.get(currentProfileProvider);
    // Returns at once when the read has settled or already carries a value, even if a reload is
    // under way. An error without a value gives null.
    if (read.status !== 'loading' || read.hasValue) return read.hasValue ? read.value : null;
    // First load still running: wait for the store to announce a state other than loading.
    return new Promise((resolve) => {
      const stop = store.sub(currentProfileProvider, () => {
        const next = store.get(currentProfileProvider);
        if (next.status === 'loading') return;
        // Unsubscribing before resolving ends the listener after this first settled state.
        stop();
        resolve(next.hasValue ? next.value : null);
      });
    });
  };

  const save = async () => {
    if (busy) return;
    // Both fields are checked before returning, so one save attempt shows both errors.
    const errors = { label: validateInstallationLabel(label), quantity: quantityRefusal(quantity) };
    setFieldErrors(errors);
    if (errors.label !== null || errors.quantity !== null) return;
    const wanted = wholeNumberOf(quantity) ?? minimum;
    // Nothing to write, so the sheet closes without a result and without needing a connection. The
    // comparison uses the trimmed name: adding a space at the end is not a change.
    if (label.trim() === item.itemLabel && wanted === item.quantity) {
      onClose();
      return;
    }
    if (!(await online())) return;
    const profile = await profileNow();
    // The sheet can be closed during the two waits above, because busy is not yet set and the
    // close button is still active. No update is sent in that case.
    if (profile === null || !mounted.current) return;
    setBusy(true);
    setError(null);
    try {
      // The original item goes along with the new name and quantity, so the service receives both
      // the old and the new values.
      await service.update(item, label, profile, wanted);
      if (mounted.current) onClose('updated');
    } catch (failure) {
      if (mounted.current) setError(editFailureText(failure));
    } finally {
      // Runs after success as well, by which time onClose may already have removed the sheet.
      if (mounted.current) setBusy(false);
    }
  };

  const remove = async () => {
    // The dialog closes first, so the offline or failure message is visible in the sheet behind
    // it.
    setConfirming(false);
    if (busy || !mounted.current) return;
    if (!(await online())) return;
    const profile = await profileNow();
    // Checked again after the waits, so a sheet closed in the meantime does not go on to delete
    // the item.
    if (profile === null || !mounted.current) return;
    setBusy(true);
    setError(null);
    try {
      await service.delete(item, profile);
      if (mounted.current) onClose('deleted');
    } catch (failure) {
      if (mounted.current) setError(editFailureText(failure));
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  return (
    <Stack spacing={1.5} sx={{ p: 2.5, overflowY: 'auto' }}>
      <Typography component="h2" variant="titleLarge">
        Modifier l’élément
      </Typography>
      <Typography variant="bodyMedium" color="textSecondary">
        {validatedUnitsText(validated, true)}
      </Typography>
      <TextField
        label="Nom de l’élément"
        value={label}
        disabled={busy}
        error={fieldErrors.label !== null}
        helperText={fieldErrors.label ?? 'Les unités au nom automatique suivent ce nom.'}
        onChange={(event) => setLabel(event.target.value)}
        slotProps={{ htmlInput: { maxLength: installationLabelMaxLength, autoCapitalize: 'sentences' } }}
      />
      <Stack direction="row" spacing={1} sx={{ alignItems: 'flex-start' }}>
        <IconButton aria-label="Diminuer" disabled={busy} onClick={() => step(-1)} sx={{ mt: 1 }}>
          <RemoveRounded />
        </IconButton>
        <TextField
          label="Quantité"
          value={quantity}
          disabled={busy}
          error={fieldErrors.quantity !== null}
          helperText={fieldErrors.quantity ?? (validated === 0 ? 'De 1 à 500' : `Minimum ${minimum} (unités validées)`)}
          onChange={(event) => setQuantity(event.target.value)}
          sx={{ flex: 1 }}
          slotProps={{ htmlInput: { inputMode: 'numeric', style: { textAlign: 'center' } } }}
        />
        <IconButton aria-label="Augmenter" disabled={busy} onClick={() => step(1)} sx={{ mt: 1 }}>
          <AddRounded />
        </IconButton>
      </Stack>
      {error === null ? null : (
        <Typography role="alert" color="error" variant="bodyMedium">
          {error}
        </Typography>
      )}
      <Button
        variant="contained"
        disabled={busy}
        startIcon={busy ? <CircularProgress size={18} color="inherit" /> : <CheckRounded />}
        onClick={() => void save()}
      >
        Enregistrer
      </Button>
      <Button
        variant="outlined"
        color="error"
        disabled={busy}
        startIcon={<DeleteRounded />}
        onClick={() => setConfirming(true)}
      >
        Supprimer l’élément
      </Button>
      <Button disabled={busy} onClick={() => onClose()}>
        Fermer
      </Button>
      <Dialog open={confirming} onClose={() => setConfirming(false)}>
        <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <DeleteRounded color="error" />
          {`Supprimer « ${item.itemLabel} » ?`}
        </DialogTitle>
        <DialogContent>
          <Typography>{deleteItemBody(validated, item.quantity)}</Typography>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => setConfirming(false)}>Annuler</Button>
          <Button variant="contained" color="error" onClick={() => void remove()}>
            Supprimer l’élément
          </Button>
        </DialogActions>
      </Dialog>
    </Stack>
  );
}
