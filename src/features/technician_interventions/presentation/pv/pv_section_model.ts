import type { Intervention } from '../../domain/intervention.ts';

export type PvPillTone = 'primary' | 'tertiary';

export type PvSectionActionKey =
  'signInApp' | 'viewBlank' | 'importBlank' | 'viewSigned' | 'deleteSigned' | 'importSigned' | 'email' | 'history';

export type PvSectionActionKind = 'filled' | 'outlined' | 'tonal' | 'danger';

export interface PvSectionAction {
  readonly key: PvSectionActionKey;
  readonly label: string;
  readonly kind: PvSectionActionKind;
  /** Shown but not usable: its action was not given. */
  readonly disabled: boolean;
}

export interface PvSectionModel {
  readonly pill: { readonly text: string; readonly tone: PvPillTone };
  readonly hasBlank: boolean;
  readonly hasSigned: boolean;
  readonly statusTitle: string;
  readonly explanation: string;
  /** A blank PV waits to be signed: the status block takes the tertiary tint. */
  readonly tinted: boolean;
  readonly note: string | null;
  readonly showEmailPreview: boolean;
  readonly actions: readonly PvSectionAction[];
}

export interface PvSectionInputs {
  readonly intervention: Pick<Intervention, 'requiresPv' | 'pvBlankUrl' | 'pvSignedUrl' | 'pvSignedPath'>;
  /** Signed PVs of the mission waiting in the queue. */
  readonly waiting: number;
  /** Blank PVs of the mission imported on this device and still in the queue: their copy is on the phone. */
  readonly waitingBlank?: number;
  readonly historyCount: number;
  /** Which of the giver's actions were given. */
  readonly given: {
    readonly signInApp: boolean;
    readonly uploadBlank: boolean;
    readonly uploadSigned: boolean;
    readonly deleteSigned: boolean;
  };
}

function explanationOf(hasBlank: boolean, hasSigned: boolean, requiresPv: boolean): string {
  if (hasBlank && !hasSigned)
    return 'Ouvrez le modèle, faites signer directement dans l’app ou importez le document signé.';
  if (hasBlank && hasSigned)
    return 'Le PV signé est disponible. Tant que la mission n’est pas terminée, vous pouvez rouvrir la complétion pour la modifier.';
  if (hasSigned) return 'Le PV signé est déjà rattaché à l’intervention.';
  if (requiresPv)
    return 'Un PV est attendu sur cette mission. Si le document ne s’ouvre pas encore, réessayez ou importez le PV signé.';
  return 'Aucun PV vierge fourni pour cette intervention. Vous pouvez tout de même importer un PV signé.';
}

export const blankOnPhoneNote =
  'Le PV vierge est enregistré sur le téléphone et sera envoyé au retour du réseau. Vous pouvez déjà le compléter et le faire signer.';

function noteOf(blankUrl: boolean, signedUrl: boolean, requiresPv: boolean): string | null {
  if (blankUrl || signedUrl) return null;
  return requiresPv
    ? 'Le PV de cette mission n’a pas encore pu être chargé dans l’application. Vous pouvez réessayer, importer un PV vierge ou directement le PV signé.'
    : 'Aucun PV vierge fourni par le bureau pour cette intervention. Vous pouvez en importer un vous-même, ou uploader directement le PV signé (PDF ou photo).';
}

/** What the PV card of a mission shows, from the mission's PV fields, the queue and the actions given. */
export function pvSectionModel({
  intervention,
  waiting,
  waitingBlank = 0,
  historyCount,
  given,
}: PvSectionInputs): PvSectionModel {
  // A blank PV imported offline is on the phone: it can be filled and signed from there until it is sent.
  const blankOnPhone = intervention.pvBlankUrl === null && waitingBlank > 0;
  const blankUrl = intervention.pvBlankUrl !== null;
  const signedUrl = intervention.pvSignedUrl !== null;
  const hasBlank = blankUrl || blankOnPhone;
  const hasSigned = signedUrl || intervention.pvSignedPath !== null;
  const pill =
    waiting > 0 || blankOnPhone
      ? { text: 'En attente d’envoi', tone: hasSigned ? ('primary' as const) : ('tertiary' as const) }
      : hasSigned
        ? { text: 'PV signé', tone: 'primary' as const }
        : hasBlank
          ? { text: 'Prêt à compléter', tone: 'tertiary' as const }
          : intervention.requiresPv
            ? { text: 'PV attendu', tone: 'tertiary' as const }
            : { text: 'PV facultatif', tone: 'tertiary' as const };
  const actions: PvSectionAction[] = [];
  const add = (key: PvSectionActionKey, label: string, kind: PvSectionActionKind, disabled = false) =>
    actions.push({ key, label, kind, disabled });
  const any = hasBlank || hasSigned;
  if (any && given.signInApp) add('signInApp', hasSigned ? 'Modifier la complétion' : "Compléter dans l'app", 'filled');
  if (blankUrl) add('viewBlank', signedUrl ? 'Revoir le modèle' : 'Voir le PV vierge', 'outlined');
  else if (!blankOnPhone) add('importBlank', 'Importer un PV vierge', 'tonal', !given.uploadBlank);
  if (hasSigned) {
    add('viewSigned', 'Voir le PV signé', 'outlined');
    add('deleteSigned', 'Supprimer le PV signé', 'danger', !given.deleteSigned);
  }
  add(
    'importSigned',
    signedUrl ? 'Remplacer le PV signé' : 'Scanner / importer le PV signé',
    'tonal',
    !given.uploadSigned,
  );
  // Only a PV the backend holds can be sent by e-mail.
  const sendable = blankUrl || hasSigned;
  if (sendable) add('email', 'Envoyer par e-mail', 'filled');
  if (historyCount > 0) add('history', 'Historique', 'outlined');
  return {
    pill,
    hasBlank,
    hasSigned,
    statusTitle: hasSigned ? 'PV signé disponible' : 'Accès rapide au PV',
    explanation: explanationOf(hasBlank, hasSigned, intervention.requiresPv),
    tinted: hasBlank && !hasSigned,
    note: blankOnPhone ? blankOnPhoneNote : noteOf(blankUrl, signedUrl, intervention.requiresPv),
    showEmailPreview: sendable,
    actions,
  };
}

/** The document the viewer opens: the signed path, else the signed URL; the blank URL for the blank PV. */
export function pvViewerReference(
  intervention: Pick<Intervention, 'pvBlankUrl' | 'pvSignedUrl' | 'pvSignedPath'>,
  signed: boolean,
): string | null {
  if (signed) return intervention.pvSignedPath ?? intervention.pvSignedUrl;
  return intervention.pvBlankUrl;
}

export const orgDefaultDraftOrigin = 'org_default';

export function pvViewerTitle(intervention: Pick<Intervention, 'pvDraftOrigin'>, signed: boolean): string {
  if (signed) return 'PV signé';
  return intervention.pvDraftOrigin === orgDefaultDraftOrigin ? 'PV vierge (modèle de l’entreprise)' : 'PV vierge';
}
