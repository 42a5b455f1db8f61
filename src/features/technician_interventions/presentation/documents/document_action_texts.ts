import { formatBytes } from '../../../../core/utils/format_bytes.ts';
import { safeFsName } from '../../data/documents/export_file_names.ts';

// The names and messages of the documents screen's actions, apart from the screen.

/** Plan names listed in the confirmation before "… et n autres". */
export const planNamesShown = 6;
const plural = (count: number) => (count >= 2 ? 's' : '');

/** The last part of a path without its extension. */
export function baseNameWithoutExtension(path: string): string {
  const name = path.slice(Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\')) + 1);
  const dot = name.lastIndexOf('.');
  return dot <= 0 ? name : name.slice(0, dot);
}

/** The extension of a path's last part with its dot, in its own case; empty without one. */
export function extensionWithDotOf(path: string): string {
  const name = path.slice(Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\')) + 1);
  const dot = name.lastIndexOf('.');
  return dot <= 0 || dot === name.length - 1 ? '' : name.slice(dot);
}

/** The name of the file at `index` (from 0) of `count` picked files, from the typed answer. */
export function seriesFileName(answer: string, path: string, index: number, count: number): string {
  const number = count >= 2 ? ` ${index + 1}` : '';
  return `${answer.trim()}${number}${extensionWithDotOf(path)}`;
}

/** A file to add: where the device put it and, for a file picked from the device, the name it had there. */
export interface PickedDocument {
  readonly path: string;
  readonly name: string | null;
}

/** The name prompt's title and initial text: one file proposes its own name, else its copy's, without extension. */
export function namePromptFor(picked: readonly PickedDocument[]): { readonly title: string; readonly initial: string } {
  const [only] = picked;
  if (picked.length === 1 && only !== undefined) {
    const own = baseNameWithoutExtension(only.name?.trim() ?? '');
    return { title: 'Nom du fichier', initial: own === '' ? baseNameWithoutExtension(only.path) : own };
  }
  return { title: 'Nom de cette série', initial: 'Documents' };
}

export const queuedSuffixOnline = ' · envoi en cours.';
export const queuedSuffixOffline = ' sur le téléphone · envoi automatique au retour du réseau.';

/** A recorded change's message, after whether it waits on the phone. */
export function queuedText(queued: boolean, online: boolean, text: string): string {
  if (!queued) return `${text}.`;
  return `${text}${online ? queuedSuffixOnline : queuedSuffixOffline}`;
}

/** The one message after adding files: what was added and, on a second line, what was refused. */
export function addedFilesText(added: number, bytes: number, online: boolean, refusals: readonly string[]): string {
  let text =
    added === 0
      ? 'Aucun fichier ajouté.'
      : `${added === 1 ? 'Fichier ajouté' : `${added} fichiers ajoutés`} (${formatBytes(bytes)})${online ? queuedSuffixOnline : queuedSuffixOffline}`;
  if (refusals.length > 0) {
    const others = refusals.length - 1;
    text += `\n${refusals.length} refusé${plural(refusals.length)} : ${refusals[0]}`;
    if (others >= 1) text += ` (et ${others} autre${plural(others)})`;
  }
  return text;
}

/** "« name » n’a pas pu être lu…" for a picked file the phone could not read. */
export function unreadableFileText(name: string): string {
  return `« ${name} » n’a pas pu être lu sur le téléphone. Choisissez-le de nouveau.`;
}

export interface PlanConfirmTexts {
  readonly title: string;
  readonly message: string;
  readonly names: readonly string[];
  readonly more: string | null;
  readonly button: string;
}

/** The confirmation of a plan run over `names` (the eligible files' plan names) with `ignored` others. */
export function planConfirmTexts(names: readonly string[], ignored: number): PlanConfirmTexts {
  const count = names.length;
  let message =
    'Chaque fichier devient un plan portant son nom, avec le fichier en fond (première page pour un PDF). Vous pourrez ensuite y placer les éléments.';
  if (ignored > 0) message += `\n${ignored} fichier${plural(ignored)} ignoré${plural(ignored)} : ni image ni PDF.`;
  const rest = count - planNamesShown;
  return {
    title: count === 1 ? 'Créer un plan' : `Créer ${count} plans`,
    message,
    names: names.slice(0, planNamesShown),
    more: rest > 0 ? `… et ${rest} autre${plural(rest)}` : null,
    button: count === 1 ? 'Créer le plan' : `Créer ${count} plans`,
  };
}

/** "3 plans créés." or "1 plan créé · 1 échec : a.pdf". */
export function planResultText(created: number, failed: readonly string[]): string {
  const head = `${created} plan${plural(created)} créé${plural(created)}`;
  if (failed.length === 0) return `${head}.`;
  return `${head} · ${failed.length} échec${plural(failed.length)} : ${failed.join(', ')}`;
}

/** "Rapport.pdf" gives "Rapport - copie.pdf". */
export function duplicateName(name: string): string {
  return `${baseNameWithoutExtension(name)} - copie${extensionWithDotOf(name)}`;
}

/** The client name, then " - " and the trimmed internal reference when there is one. */
export function interventionLabel(clientName: string, internalRef: string | null): string {
  const reference = internalRef?.trim() ?? '';
  return reference === '' ? clientName : `${clientName} - ${reference}`;
}

/** The folder a single sent file is written to, as the user reads it. */
export function downloadedText(clientName: string): string {
  return `Fichier enregistré dans Fichiers › Zoral One › Zoral › ${safeFsName(clientName, 'intervention')} › Téléchargements.`;
}

export const localDocumentsFolderName = 'Documents locaux';

/** An unsent file's saved name: its id and name, safe as one path segment. */
export function localExportName(fileId: string, name: string): string {
  return safeFsName(`${fileId}_${name.replace(/[/\\]/g, '_')}`, fileId);
}

/** "2 / 3 fichier(s) enregistrés dans Fichiers." with the retry hint when some are missing. */
export function bulkSavedText(saved: number, total: number): string {
  const text = `${saved} / ${total} fichier(s) enregistrés dans Fichiers.`;
  return saved < total ? `${text} Réessayez avec une connexion pour les autres fichiers.` : text;
}

/** "Fichier déplacé dans X." or "n fichiers déplacés dans X.". */
export function droppedText(count: number, folderName: string): string {
  return count === 1 ? `Fichier déplacé dans ${folderName}.` : `${count} fichiers déplacés dans ${folderName}.`;
}

/** A file dropped onto the folder it already lies in. */
export function alreadyInFolderText(fileName: string, folderName: string): string {
  return `« ${fileName} » est déjà dans ${folderName}.`;
}

/** The app bar title in selection mode. */
export function selectionTitle(count: number): string {
  return `${count} sélectionné${plural(count)}`;
}

/** The title of the note editor's result: the trimmed title, "Note" when empty; null for an empty note. */
export function noteSaveTitle(title: string, body: string): string | null {
  const trimmed = title.trim();
  if (trimmed === '' && body.trim() === '') return null;
  return trimmed === '' ? 'Note' : trimmed;
}

/** A sent note's title: its label without a final lower-case ".txt". */
export function noteTitleFromLabel(label: string): string {
  return label.endsWith('.txt') ? label.slice(0, -'.txt'.length) : label;
}

/** The bytes of a sent note as text: malformed sequences replaced, a leading byte-order mark dropped. */
export function noteTextOf(bytes: Uint8Array): string {
  const text = new TextDecoder('utf-8', { fatal: false }).decode(bytes);
  return text.startsWith('\uFEFF') ? text.slice(1) : text;
}

/** The draft scopes of the note editor. */
export const noteDraftScopes = {
  newNote: (interventionId: string, folderId: string | null) => `note/${interventionId}/${folderId ?? 'root'}/new`,
  sentNote: (interventionId: string, fileId: string) => `note/${interventionId}/file/${fileId}`,
  pendingNote: (interventionId: string, opId: string) => `note/${interventionId}/pending/${opId}`,
};

/** The folder styles offered: symbol and opaque ARGB colour. */
export const folderStyles: readonly { readonly emoji: string; readonly color: number }[] = [
  { emoji: '📁', color: 0xff1976d2 },
  { emoji: '📸', color: 0xff00897b },
  { emoji: '📋', color: 0xffef6c00 },
  { emoji: '🔧', color: 0xff455a64 },
  { emoji: '⭐', color: 0xffc79100 },
];
