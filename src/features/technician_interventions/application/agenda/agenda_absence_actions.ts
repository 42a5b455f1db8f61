import { hasConnection } from '../../../../core/network/has_connection.ts';
import { withinTime } from '../../../../core/utils/within_time.ts';
import type { ConnectionKind } from '../../../../platform/connectivity/connectivity.ts';
import type { Profile } from '../../../profile/domain/profile.ts';
import type { AvailabilityBlock } from '../../domain/availability_block.ts';

// The absences' writes from the agenda: straight to the backend, refused offline, bounded in time.

/** The absences' own connectivity check: a check slower than this counts as offline. */
export const absenceConnectivityLimitMs = 2_000;
/** A write that takes longer is reported as not confirmed. */
export const absenceWriteLimitMs = 8_000;

export const demoAbsenceText = 'Les absences ne sont pas modifiées en mode démo.';
export const absenceOfflineText =
  'Une connexion est nécessaire pour modifier une absence. Vos missions restent consultables hors ligne.';
/** At the sheet's submit: the sheet stays open with what was chosen and typed. */
export const absenceSubmitOfflineText =
  'Poser une absence demande le réseau : reconnectez-vous puis touchez à nouveau le bouton. Ce que vous avez saisi reste dans la fiche.';
export const absenceCreatedText = 'Absence enregistrée. Pensez à prévenir le bureau.';
export const absenceCreateUnconfirmedText =
  'Le serveur ne confirme pas encore l’enregistrement. Vérifiez le planning au retour du réseau avant de réessayer pour éviter un doublon.';
export const absenceDeletedText = 'Absence supprimée.';
export const absenceDeleteUnconfirmedText = 'Suppression non confirmée. Actualisez le planning au retour du réseau.';

export interface AbsenceDraft {
  readonly start: Date;
  readonly end: Date;
  readonly kind: string;
  readonly reason: string;
}

export interface AgendaAbsenceActionsPorts {
  readonly isDemo: () => boolean;
  readonly checkConnectivity: () => Promise<ConnectionKind[]>;
  readonly createAvailabilityBlock: (request: {
    startsAt: Date;
    endsAt: Date;
    kind: string;
    reason: string | null;
    profile: Profile;
  }) => Promise<void>;
  readonly deleteAvailabilityBlock: (id: string) => Promise<void>;
  /** Reads the absences again. */
  readonly reloadBlocks: () => void;
  /** The wording of any other failure. */
  readonly failureText: (error: unknown) => string;
}

const timedOut = Symbol('timed out');

export class AgendaAbsenceActions {
  constructor(private readonly ports: AgendaAbsenceActionsPorts) {}

  /** None when a write may go; otherwise the message that says why not. */
  async refusal(): Promise<string | null> {
    if (this.ports.isDemo()) return demoAbsenceText;
    try {
      const kinds = await withinTime(this.ports.checkConnectivity(), absenceConnectivityLimitMs, () => null);
      return kinds !== null && hasConnection(kinds) ? null : absenceOfflineText;
    } catch {
      return absenceOfflineText;
    }
  }

  /**
   * At the tap on the sheet's submit: none when the absence may go, else why not, in the sheet's words. The
   * network may have gone since the sheet was opened.
   */
  async submitRefusal(): Promise<string | null> {
    const refusal = await this.refusal();
    return refusal === absenceOfflineText ? absenceSubmitOfflineText : refusal;
  }

  /** Writes the absence; the message to show. */
  async create(draft: AbsenceDraft, profile: Profile): Promise<string> {
    try {
      const outcome = await withinTime(
        this.ports.createAvailabilityBlock({
          startsAt: draft.start,
          endsAt: draft.end,
          kind: draft.kind,
          reason: draft.reason === '' ? null : draft.reason,
          profile,
        }),
        absenceWriteLimitMs,
        () => timedOut,
      );
      this.ports.reloadBlocks();
      return outcome === timedOut ? absenceCreateUnconfirmedText : absenceCreatedText;
    } catch (error) {
      return this.ports.failureText(error);
    }
  }

  /** Deletes the absence; the message to show. */
  async delete(block: AvailabilityBlock): Promise<string> {
    try {
      const outcome = await withinTime(
        this.ports.deleteAvailabilityBlock(block.id),
        absenceWriteLimitMs,
        () => timedOut,
      );
      this.ports.reloadBlocks();
      return outcome === timedOut ? absenceDeleteUnconfirmedText : absenceDeletedText;
    } catch (error) {
      return this.ports.failureText(error);
    }
  }
}
