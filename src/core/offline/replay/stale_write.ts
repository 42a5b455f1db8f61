import { type BackendRequestError, isBackendError } from '../../backend_contract/backend_rows.ts';

// A replacing write (a report, checklist answers, a signed PV, a stop's proof or note) carries the moment the
// member made it on the device; the backend keeps the newest and refuses an older one with its own code. The
// replay then keeps the late value in the history, does not send it again, and tells the device.

export const staleWriteCode = 'ZR409';

/** How deep a refusal may lie under the errors that wrap it on its way up. */
const wrappingDepth = 5;

/** The backend's refusal that `matches`, as thrown or under the errors that wrapped it. */
function refusedWith(error: unknown, matches: (refusal: BackendRequestError) => boolean): boolean {
  for (let current = error, depth = 0; current !== undefined && depth < wrappingDepth; depth += 1) {
    if (isBackendError(current) && matches(current)) return true;
    current = current instanceof Error ? current.cause : undefined;
  }
  return false;
}

/** The backend refused the write: a newer value, written later on another device or by the office, is there. */
export function isStaleWrite(error: unknown): boolean {
  return refusedWith(error, (refusal) => refusal.code === staleWriteCode);
}

/** The backend's word for a write refused because the mission is done or cancelled: it is then the office's. */
const closedMissionRefusal = 'a done or canceled intervention';

/**
 * The backend refused the write because the mission was closed meanwhile: sending it again would be refused the
 * same way, so the value stays in the history and the device is told.
 */
export function isClosedMissionRefusal(error: unknown): boolean {
  return refusedWith(error, (refusal) => refusal.code === '42501' && refusal.message.includes(closedMissionRefusal));
}

/** What the device is told of a value that reached a mission closed meanwhile. */
export const closedMissionTexts = {
  report:
    'Votre note n’a pas été enregistrée comme rapport : la mission était déjà clôturée. Elle reste dans l’historique.',
  checklist:
    'Vos réponses à la checklist n’ont pas été enregistrées : la mission était déjà clôturée. Elles restent dans l’historique.',
} as const;

/** What the device that sent the late value is told, by kind of value. */
export const staleWriteTexts = {
  report:
    'Votre note n’a pas remplacé le rapport : un rapport plus récent était déjà enregistré sur cette mission. Elle reste dans l’historique.',
  checklist:
    'Vos réponses à la checklist n’ont pas remplacé celles de la mission : des réponses plus récentes étaient déjà enregistrées. Elles restent dans l’historique.',
  signedPv:
    'Ce PV signé n’a pas remplacé celui de la mission : un PV signé plus récent était déjà enregistré. Il reste dans l’historique.',
} as const;

/** What the driver's device is told of a stop's late proof or note. */
export const staleStopTexts = {
  proof:
    'Cette preuve n’a pas remplacé celle de l’arrêt : une preuve plus récente était déjà enregistrée. Elle reste dans l’historique.',
  note: 'Votre note n’a pas remplacé celle de l’arrêt : une note plus récente était déjà enregistrée. Elle reste dans l’historique.',
} as const;

/** Tells the member on this device, in French, that a late value did not replace a newer one. */
export type StaleWriteNotifier = (text: string) => void;
