/*
 * Lets a company's default PDF and office phone be changed from two rows. Each edit follows the
 * same path: write through the profile repository, trigger `companySupportProvider` so the shared
 * data is refreshed, then report through `say`. A new PDF is uploaded before its path is recorded.
 * Messages and state changes that follow a wait are guarded by `isShown()`, since the tab may have
 * been left meanwhile, but the refresh runs regardless because the provider is not tied to this
 * tab.
 */
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import PictureAsPdfOutlined from '@mui/icons-material/PictureAsPdfOutlined';
import SupportAgentRounded from '@mui/icons-material/SupportAgentRounded';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import { useAtomValue, useSetAtom } from 'jotai';
import { useState } from 'react';
import { AppErrorMessage } from '../../../core/errors/app_error_message.ts';
import { deviceServicesProvider } from '../../../core/providers/device_services_provider.ts';
import { interventionFilesBucket as templateBucket } from '../../../core/storage/mobile_storage_contract.ts';
import { uploadServiceProvider } from '../../../core/storage/upload_service_provider.ts';
import { AdminTone } from '../../../shared/widgets/cockpit/admin_tone.ts';
import type { CompanySupport } from '../../profile/domain/company_support.ts';
import type { Profile } from '../../profile/domain/profile.ts';
import { companySupportProvider } from '../../profile/providers/company_support_provider.ts';
import { profileRepositoryProvider } from '../../profile/providers/profile_repository_provider.ts';
import { SettingRow, SettingsGroup } from './settings_blocks.tsx';
import { defaultPvSavedText, officePhoneSavedText } from './settings_texts.ts';

/**
 * 25 × 1,024 × 1,024 bytes, so 25 MiB, handed to the upload service as its limit.
 */
const templateMaxBytes = 26_214_400;
const templateAttempts = 3;
const templateRetryDelayMs = 1_000;
const templateUploadTimeoutMs = 90_000;
const templateReadTimeoutMs = 8_000;

export interface CompanySettingsGroupProps {
  readonly profile: Profile;
  readonly support: CompanySupport | null;
  readonly say: (text: string) => void;
  /** Whether the tab is still on screen, so an action ending later changes nothing. */
  readonly isShown: () => boolean;
}

/**
 * Keeps the typed text to itself until the dialog closes. `onClose(null)` means cancelled, whether
 * by the button, Escape or a click outside, while a string means save, and an empty one counts as
 * a value. The parent mounts it only while editing, so each opening starts from `initial` and not
 * from text abandoned earlier.
 */
function PhoneDialog({ initial, onClose }: { initial: string; onClose: (typed: string | null) => void }) {
  const [text, setText] = useState(initial);
  return (
    <Dialog open onClose={() => onClose(null)}>
      <DialogTitle>Numéro du bureau</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          value={text}
          onChange={(event) => setText(event.target.value)}
          placeholder="04 00 00 00 00"
          helperText="Proposé aux techniciens quand ils signalent un imprévu."
          slotProps={{ htmlInput: { inputMode: 'tel', type: 'tel', 'aria-label': 'Numéro du bureau' } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(null)}>Annuler</Button>
        <Button onClick={() => onClose(text)}>Enregistrer</Button>
      </DialogActions>
    </Dialog>
  );
}

/** The organisation's default blank PV and office phone, for admins and managers. */
export function CompanySettingsGroup({ profile, support, say, isShown }: CompanySettingsGroupProps) {
  const repository = useAtomValue(profileRepositoryProvider);
  const uploads = useAtomValue(uploadServiceProvider);
  const { filePicker } = useAtomValue(deviceServicesProvider);
  const refreshSupport = useSetAtom(companySupportProvider);
  // Shared by the upload and the removal: it stops a new pick from starting and disables the
  // delete button. The phone edit does not use it.
  const [busy, setBusy] = useState(false);
  const [editingPhone, setEditingPhone] = useState(false);
  const [confirmingRemoval, setConfirmingRemoval] = useState(false);
  // No support data, a missing path and an empty path all count as having no template, which hides
  // the delete button and changes the subtitle.
  const hasTemplate = (support?.defaultPvDraftPath ?? '') !== '';
  // Trimmed for display, so a number made of spaces reads as not set. The dialog is given the
  // untrimmed value.
  const phone = support?.supportPhone?.trim() ?? '';
  const fail = (error: unknown) => say(AppErrorMessage.from(error).message);

  // Picks a PDF, uploads it, then points the company at it. The order matters: if the upload
  // fails, the repository call is never reached and the company keeps its previous template.
  const pickDefaultPv = async () => {
    if (busy) return;
    const localPath = await (await filePicker()).pickFile({ extensions: ['pdf'] });
    // Null means no file was chosen. Returning before `setBusy(true)` leaves the row usable with
    // nothing to undo.
    if (localPath === null || !isShown()) return;
    setBusy(true);
    try {
      // The time in milliseconds gives each pick its own path, for example
      // `pv-templates/c1/default-1700000000000.pdf`, so a new file does not replace the one still
      // referenced.
      const path = `pv-templates/${profile.companyId}/default-${Date.now()}.pdf`;
      // The path is computed once, outside the retries, so the attempts of one pick all target the
      // same object. `upsert` lets a later attempt write over what an earlier one may have left
      // there.
      await uploads.uploadWithRetry({
        bucket: templateBucket,
        path,
        localPath,
        mimeType: 'application/pdf',
        maxAttempts: templateAttempts,
        retryDelayMs: templateRetryDelayMs,
        uploadTimeoutMs: templateUploadTimeoutMs,
        readTimeoutMs: templateReadTimeoutMs,
        maxBytes: templateMaxBytes,
        upsert: true,
      });
      const updated = await repository.setDefaultPvTemplate(profile.companyId, path);
      // Runs even when the tab is gone, because the stored path has changed for other readers of
      // the provider as well.
      refreshSupport();
      if (isShown()) say(defaultPvSavedText(updated));
    } catch (error) {
      if (isShown()) fail(error);
    } finally {
      // Frees the row after success and failure alike; without it one failed upload would block
      // further picks until the group is mounted again.
      if (isShown()) setBusy(false);
    }
  };

  // Closes the confirmation first, so the question is gone while the request runs and cannot be
  // confirmed twice. Passing null as the path clears the company's reference; no file is deleted
  // here.
  const removeDefaultPv = async () => {
    setConfirmingRemoval(false);
    setBusy(true);
    try {
      await repository.setDefaultPvTemplate(profile.companyId, null);
      refreshSupport();
      if (isShown()) say('PV par défaut retiré.');
    } catch (error) {
      if (isShown()) fail(error);
    } finally {
      if (isShown()) setBusy(false);
    }
  };

  // Receives the dialog's result. Null leaves the number alone, but an empty string is sent on,
  // which is how a number is cleared. The text goes out as typed, without trimming.
  const savePhone = async (typed: string | null) => {
    setEditingPhone(false);
    if (typed === null || !isShown()) return;
    try {
      await repository.updateCompanyPhone(profile.companyId, typed);
      refreshSupport();
      if (isShown()) say(officePhoneSavedText(typed));
    } catch (error) {
      if (isShown()) fail(error);
    }
  };

  return (
    <>
      <SettingsGroup>
        <SettingRow
          icon={PictureAsPdfOutlined}
          tone={AdminTone.info}
          title="PV vierge par défaut"
          subtitle={
            hasTemplate
              ? 'Utilisé par toutes les interventions sans PV propre · touchez pour changer'
              : 'Aucun · les interventions sans PV joint n’en auront pas'
          }
          onTap={() => void pickDefaultPv()}
          trailing={
            hasTemplate ? (
              <Tooltip title="Retirer le PV par défaut">
                <span>
                  <IconButton
                    aria-label="Retirer le PV par défaut"
                    disabled={busy}
                    onClick={(event) => {
                      // The button sits inside a row whose own tap opens the file picker. Without
                      // this the click would bubble up and open the picker along with the
                      // confirmation.
                      event.stopPropagation();
                      setConfirmingRemoval(true);
                    }}
                  >
                    <DeleteOutlineRounded />
                  </IconButton>
                </span>
              </Tooltip>
            ) : undefined
          }
        />
        <SettingRow
          icon={SupportAgentRounded}
          tone={AdminTone.warning}
          title="Numéro du bureau"
          subtitle={
            phone === ''
              ? 'Non renseigné · les techniciens ne pourront pas appeler le bureau'
              : `${phone} · appelé par les techniciens en cas d’imprévu`
          }
          onTap={() => setEditingPhone(true)}
        />
      </SettingsGroup>
      {editingPhone && <PhoneDialog initial={support?.supportPhone ?? ''} onClose={(typed) => void savePhone(typed)} />}
      <Dialog open={confirmingRemoval} onClose={() => setConfirmingRemoval(false)}>
        <DialogTitle>Retirer le PV par défaut ?</DialogTitle>
        <DialogContent>
          <DialogContentText>
            Les interventions qui l’utilisent n’auront plus de PV vierge, sauf celles qui ont déjà un PV signé ou un PV
            joint.
          </DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => setConfirmingRemoval(false)}>Annuler</Button>
          <Button onClick={() => void removeDefaultPv()}>Retirer</Button>
        </DialogActions>
      </Dialog>
    </>
  );
}
