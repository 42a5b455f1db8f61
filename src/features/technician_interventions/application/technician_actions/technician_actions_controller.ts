import { OfflineActionType } from '../../../../core/offline/offline_action.ts';
import {
  type MissionActionType,
  type MissionFields,
  readChecklist,
} from '../../../../core/offline/offline_action_payloads.ts';
import type { Profile } from '../../../profile/domain/profile.ts';
import type { IncidentKind } from '../../domain/incident_kind.ts';
import type { Intervention } from '../../domain/intervention.ts';
import type { InterventionFile } from '../../domain/intervention_file.ts';
import type { InterventionStatus } from '../../domain/intervention_status.ts';
import {
  idleState,
  profileNotFoundText,
  profileUnavailableText,
  signedOutForPhotoText,
  TechnicianActionError,
  TechnicianActionsCore,
  type TechnicianActionsState,
} from './technician_actions_controller_core.ts';
import { type PhotoUpload, uploadPhotos } from './technician_actions_controller_photos.ts';
import type { TechnicianActionsControllerOptions } from './technician_actions_controller_ports.ts';
import { PvUploads, uploadSignature } from './technician_actions_controller_pv.ts';
import {
  type InstallationUnitValidation,
  reportIncident,
  validateInstallationUnit,
} from './technician_actions_controller_site.ts';

/** What a screen says after a field action, following the controller's answer. */
export const keptOnPhoneText = 'Enregistré sur le téléphone · envoi dès le retour du réseau.';
export const statusUpdatedText = 'Statut mis à jour.';

/** The message after a status change: kept on the phone (queued) or done. */
export function statusUpdateMessage(queued: boolean): string {
  return queued ? keptOnPhoneText : statusUpdatedText;
}

/** Statuses that stamp the mission's start when it has none yet. */

/**
 * The one way a technician's field actions leave the screens: each becomes an offline action in the queue
 * (replayed at once when online), except the PV uploads, which try the backend first, and the deletions,
 * which go straight to it. In demo mode the demo data takes the action instead. Queued-flag results are true
 * when the action waits on the phone for the network.
 */
export class TechnicianActionsController {
  private readonly core: TechnicianActionsCore;
  private readonly pv: PvUploads;

  constructor(options: TechnicianActionsControllerOptions) {
    this.core = new TechnicianActionsCore(options);
    this.pv = new PvUploads(this.core);
  }

  get state(): TechnicianActionsState {
    return this.core.state;
  }

  get isBusy(): boolean {
    return this.core.state.kind === 'busy';
  }

  /** Text of the last refused signed PV upload; none after a network failure. */
  get lastSignedPvError(): string | null {
    return this.pv.lastSignedPvError;
  }

  get lastBlankPvError(): string | null {
    return this.pv.lastBlankPvError;
  }

  onStateChanged(listener: (state: TechnicianActionsState) => void): () => void {
    return this.core.onStateChanged(listener);
  }

  /**
   * Queues the status change with the real moment it carries: the start of the work (which is also the arrival
   * on site) or the end. The planned slot is the office's and stays as it is.
   */
  async updateStatus(intervention: Intervention, status: InterventionStatus): Promise<boolean> {
    if (this.inDemo((demo) => demo.updateInterventionStatus(intervention.id, status))) return false;
    const profile = this.core.profile();
    if (profile === null) return false;
    // One reading of the clock: the history row's moment (the action's) is the moment the row records.
    const at = this.core.options.clock.now();
    const now = at.toISOString();
    const starting = status === 'inProgress';
    return this.queue(
      profile,
      intervention.id,
      OfflineActionType.updateInterventionStatus,
      {
        status,
        started_at: starting ? now : null,
        arrived_at: starting ? now : null,
        completed_at: status === 'done' ? now : null,
      },
      at,
    );
  }

  async addNote(interventionId: string, text: string): Promise<boolean> {
    if (this.inDemo((demo) => demo.addNote(interventionId, text))) return false;
    const profile = this.core.profile();
    if (profile === null) return false;
    return this.queue(profile, interventionId, OfflineActionType.addInterventionNote, { infos: text });
  }

  /** The checklist's ticks go with the queue, so the home's "sent" counts them. Demo mode keeps none. */
  async saveChecklist(interventionId: string, ticks: readonly boolean[]): Promise<boolean> {
    if (this.inDemo(() => undefined)) return false;
    const profile = this.core.profile();
    if (profile === null) return false;
    return this.queue(profile, interventionId, OfflineActionType.saveInterventionChecklist, { checklist: [...ticks] });
  }

  /** The ticks of the member's newest checklist save of the mission still in the queue, or none. */
  waitingChecklist(interventionId: string): boolean[] | null {
    const profile = this.core.profile();
    if (profile === null) return null;
    let ticks: boolean[] | null = null;
    for (const action of this.core.options.waitingActions()) {
      const { payload } = action;
      if (action.type !== OfflineActionType.saveInterventionChecklist) continue;
      if (payload.intervention_id !== interventionId || payload.user_id !== profile.id) continue;
      const saved = readChecklist(payload).ticks;
      if (payload.company_id !== profile.companyId || saved === null) continue;
      ticks = saved;
    }
    return ticks;
  }

  async uploadPhotos(interventionId: string, photos: readonly PhotoUpload[]): Promise<boolean> {
    if (photos.length === 0) return false;
    const demoPhotos = (demo: TechnicianActionsControllerOptions['demo']) => {
      for (const photo of photos) demo.uploadDemoPhoto(interventionId, photo.name);
    };
    if (this.inDemo(demoPhotos)) return false;
    const profile = this.core.profile();
    if (profile === null) return false;
    return uploadPhotos(this.core, profile, interventionId, photos);
  }

  async uploadSignature(interventionId: string, imagePath: string, signerName: string | null): Promise<boolean> {
    if (this.inDemo((demo) => demo.uploadSignature(interventionId, signerName))) return false;
    const profile = this.core.profile();
    if (profile === null) return false;
    return uploadSignature(this.core, profile, interventionId, imagePath, signerName);
  }

  async addExpense(
    interventionId: string,
    label: string,
    amountCents: number,
    quantity: number,
    unitCostCents: number,
    productId?: string | null,
    unitPriceCents?: number | null,
  ): Promise<boolean> {
    if (this.inDemo((demo) => demo.addExpense(amountCents, interventionId, label))) return false;
    const profile = this.core.profile();
    if (profile === null) return false;
    const fields: MissionFields<typeof OfflineActionType.addInterventionExpense> = {
      label,
      amount_cents: amountCents,
      qty: quantity,
      unit_cost_cents: unitCostCents,
      ...(productId !== undefined && productId !== null ? { product_id: productId } : {}),
      ...(unitPriceCents !== undefined && unitPriceCents !== null ? { unit_price_cents: unitPriceCents } : {}),
    };
    return this.queue(profile, interventionId, OfflineActionType.addInterventionExpense, fields);
  }

  async uploadBlankPv(interventionId: string, localPath: string, mimeType?: string | null): Promise<boolean> {
    if (this.inDemo((demo) => demo.uploadBlankPv(interventionId))) return false;
    const profile = this.requireProfile(profileUnavailableText, 'profile_unavailable');
    return this.pv.upload('blank', profile, interventionId, localPath, mimeType ?? null);
  }

  async uploadSignedPv(interventionId: string, localPath: string, mimeType?: string | null): Promise<boolean> {
    if (this.inDemo((demo) => demo.uploadSignedPv(interventionId))) return false;
    const profile = this.requireProfile(profileUnavailableText, 'profile_unavailable');
    return this.pv.upload('signed', profile, interventionId, localPath, mimeType ?? null);
  }

  async deleteFile(file: InterventionFile): Promise<void> {
    if (this.inDemo((demo) => demo.deleteInterventionFile(file.id, file.interventionId))) return;
    const profile = this.requireProfile(profileUnavailableText, 'profile_unavailable');
    await this.core.options.directWrites().deleteInterventionFile(file, profile);
    this.core.options.refresh.intervention(file.interventionId);
  }

  async deleteSignedPv(intervention: Intervention): Promise<void> {
    if (this.inDemo((demo) => demo.deleteSignedPv(intervention.id))) return;
    const profile = this.requireProfile(profileUnavailableText, 'profile_unavailable');
    await this.core.options.directWrites().deleteSignedPv(intervention, profile);
    this.core.options.refresh.intervention(intervention.id);
  }

  /** Always true: the check waits in the queue even online, and the replay is started at once. */
  async validateInstallationUnit(validation: InstallationUnitValidation): Promise<true> {
    const profile = this.requireProfile(signedOutForPhotoText, 'signed_out');
    return validateInstallationUnit(this.core, profile, validation);
  }

  async reportIncident(
    intervention: Intervention,
    kind: IncidentKind,
    note: string | null,
    photoPaths: readonly string[],
    putOnHold: boolean,
  ): Promise<boolean> {
    const profile = this.requireProfile(profileNotFoundText, 'profile_not_found');
    return reportIncident(this.core, profile, { intervention, kind, note, photoPaths, putOnHold });
  }

  private async queue<T extends MissionActionType>(
    profile: Profile,
    interventionId: string,
    type: T,
    fields: MissionFields<T>,
    createdAt?: Date,
  ): Promise<boolean> {
    const queued = await this.core.executeOrQueue(
      this.core.newAction(type, profile, interventionId, fields, createdAt),
    );
    this.core.options.refresh.intervention(interventionId);
    return queued;
  }

  /** Runs the demo version when demo mode is on; the demo screens rebuild from the demo data themselves. */
  private inDemo(run: (demo: TechnicianActionsControllerOptions['demo']) => void): boolean {
    if (!this.core.options.isDemo()) return false;
    run(this.core.options.demo);
    this.core.setState(idleState);
    return true;
  }

  private requireProfile(message: string, code: TechnicianActionError['code']): Profile {
    const profile = this.core.profile();
    if (profile === null) throw new TechnicianActionError(code, message);
    return profile;
  }
}

export type { PhotoUpload } from './technician_actions_controller_photos.ts';
export type { InstallationUnitValidation } from './technician_actions_controller_site.ts';
