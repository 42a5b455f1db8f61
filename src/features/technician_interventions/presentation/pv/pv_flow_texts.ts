/*
 * Gathers the limits and the French wording of the PV upload flow, and turns caught errors into
 * text that can be shown. Upload messages are looked up by PV kind in one table, so callers need
 * no branches of their own. Gallery errors are sorted by their code through codeOf, while
 * failureDetail extracts the raw message of an arbitrary thrown value.
 */
import type { PvKind } from '../../application/technician_actions/technician_actions_controller_pv.ts';

/** Accepted kinds of a PV picked as a file. */
export const pvFileExtensions = ['pdf', 'jpg', 'jpeg', 'png', 'heic', 'webp'] as const;
/** A PV photo from the gallery: at most this many pixels a side, JPEG at this quality. */
export const pvGalleryMaxSidePx = 2600;
export const pvGalleryQuality = 90;

export const galleryPhotoUnavailableText = 'Cette photo est indisponible. Choisissez une autre photo du PV.';
export const galleryAccessRefusedText =
  'Accès aux photos refusé. Autorisez Zoral One dans les réglages du téléphone, puis réessayez.';
export const galleryPlatformFailureText = 'Impossible d’ouvrir cette photo. Réessayez ou choisissez un fichier.';
export const galleryOtherFailureText = 'Impossible de récupérer cette photo. Réessayez depuis la galerie.';
/**
 * Both prefixes end with a colon and a space, ready for a detail to be appended.
 */
export const scannerUnavailablePrefix = 'Scanner indisponible : ';
export const scanAssemblyPrefix = 'Assemblage du scan impossible : ';

export interface PvUploadTexts {
  readonly refusedTitle: string;
  readonly refusedLead: string;
  readonly queuedTitle: string;
  readonly sentTitle: string;
  readonly queuedMessage: string;
  /**
   * A function because the wording can depend on the flag; the blank kind ignores it.
   */
  readonly sentMessage: (advanceOnSuccess: boolean) => string;
}

/**
 * Typed as a Record over PvKind, so adding a kind without its texts fails to compile.
 */
export const pvUploadTexts: Readonly<Record<PvKind, PvUploadTexts>> = {
  blank: {
    refusedTitle: 'Envoi du PV vierge en échec',
    refusedLead: 'Le PV vierge est sauvegardé et sera renvoyé automatiquement, mais le serveur a renvoyé une erreur :',
    queuedTitle: 'PV vierge mis en attente',
    sentTitle: 'PV vierge enregistré !',
    queuedMessage:
      'Pas de réseau pour le moment : le PV vierge est sauvegardé sur le téléphone et partira automatiquement dès le retour de la connexion. Vous serez notifié.',
    sentMessage: () =>
      "Le PV vierge a été ajouté à l'intervention. Vous pouvez maintenant le faire compléter et signer.",
  },
  signed: {
    refusedTitle: 'Envoi du PV en échec',
    refusedLead: 'Le PV est sauvegardé et sera renvoyé automatiquement, mais le serveur a renvoyé une erreur :',
    queuedTitle: 'PV mis en attente',
    sentTitle: 'PV bien enregistré !',
    queuedMessage:
      'Pas de réseau pour le moment : le PV est sauvegardé sur le téléphone et partira automatiquement dès le retour de la connexion. Vous serez notifié.',
    // When the flag is false the upload still succeeded, but the message adds that the client's
    // signature is missing.
    sentMessage: (advanceOnSuccess) =>
      advanceOnSuccess
        ? "Le PV signé a été ajouté à l'intervention."
        : "Le PV a été ajouté à l'intervention. Il manque la signature client : recueillez-la avant de clôturer la mission.",
  },
};

/**
 * Finds a textual code in an unknown thrown value, or null when it has none.
 */
function codeOf(error: unknown): string | null {
  if (typeof error !== 'object' || error === null) return null;
  const record = error as { code?: unknown; name?: unknown };
  // Must be a string: the code of a DOMException is a legacy number, so such an error falls
  // through to its name below.
  if (typeof record.code === 'string') return record.code;
  if (error instanceof DOMException) return error.name;
  return null;
}

/** The wording of a gallery failure: refused access, another failure of the device, or anything else. */
export function galleryFailureText(error: unknown): string {
  const code = codeOf(error);
  if (code === null) return galleryOtherFailureText;
  // Lower case makes the match independent of spelling: "ACCESS_DENIED" gives the refused text,
  // whereas a code such as "io_error" gives the device failure text.
  const lower = code.toLowerCase();
  return lower.includes('access') || lower.includes('denied') ? galleryAccessRefusedText : galleryPlatformFailureText;
}

/**
 * JavaScript can throw anything, so values that are not an Error are converted: a thrown string
 * stays as it is and null becomes "null".
 */
export function failureDetail(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
