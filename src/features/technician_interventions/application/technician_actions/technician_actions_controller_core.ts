import type { OfflineAction } from '../../../../core/offline/offline_action.ts';
import {
  type MissionActionType,
  type MissionFields,
  newOfflineAction,
  type OfflinePayloads,
} from '../../../../core/offline/offline_action_payloads.ts';
import type { Profile } from '../../../profile/domain/profile.ts';
import type { TechnicianActionsControllerOptions } from './technician_actions_controller_ports.ts';

/** Idle at rest, busy while an action is stored or sent, failed only for the instant a direct PV upload fails. */
export type TechnicianActionsState =
  { readonly kind: 'idle' } | { readonly kind: 'busy' } | { readonly kind: 'failed'; readonly error: unknown };

export const idleState: TechnicianActionsState = Object.freeze({ kind: 'idle' });
export const busyState: TechnicianActionsState = Object.freeze({ kind: 'busy' });

/** A field action refused before anything was stored; `message` is the French text shown to the technician. */
export class TechnicianActionError extends Error {
  constructor(
    readonly code: 'profile_unavailable' | 'profile_not_found' | 'signed_out',
    message: string,
  ) {
    super(message);
    this.name = 'TechnicianActionError';
  }
}

export const profileUnavailableText = 'Profil indisponible.';
export const profileNotFoundText = 'Profil introuvable.';
export const signedOutForPhotoText = 'Reconnectez-vous avant d’enregistrer une photo.';

/** The state, the queue hand-off and the action building that every group of operations shares. */
export class TechnicianActionsCore {
  private current: TechnicianActionsState = idleState;
  private readonly listeners = new Set<(state: TechnicianActionsState) => void>();

  constructor(readonly options: TechnicianActionsControllerOptions) {}

  get state(): TechnicianActionsState {
    return this.current;
  }

  onStateChanged(listener: (state: TechnicianActionsState) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  setState(state: TechnicianActionsState): void {
    if (state === this.current) return;
    this.current = state;
    for (const listener of [...this.listeners]) listener(state);
  }

  profile(): Profile | null {
    return this.options.currentProfile();
  }

  /** A pending action whose payload starts with the intervention, company and user ids. */
  newAction<T extends MissionActionType>(
    type: T,
    profile: Profile,
    interventionId: string,
    fields: MissionFields<T>,
    createdAt: Date = this.options.clock.now(),
  ): OfflineAction {
    const scope = { intervention_id: interventionId, company_id: profile.companyId, user_id: profile.id };
    const payload = { ...scope, ...fields } as OfflinePayloads[T];
    return newOfflineAction(type, payload, { id: this.options.ids.v4(), createdAt });
  }

  /**
   * Stores the action, then starts a replay when online. True when it waits for the network. A failed store
   * propagates, but leaves the controller idle so no screen stays disabled behind it.
   */
  async executeOrQueue(action: OfflineAction): Promise<boolean> {
    this.setState(busyState);
    try {
      await this.options.enqueue(action);
    } finally {
      this.setState(idleState);
    }
    if (!(await this.options.checkOnline())) return true;
    this.startSync();
    return false;
  }

  /** A replay started and not awaited: the sync engine reports its own failures. */
  startSync(): void {
    this.options.syncNow().catch((error: unknown) => {
      this.options.debugLog?.(`Replay after a field action failed: ${String(error)}`);
    });
  }
}
