/*
 * Turns counts, flags and labels into the sentences shown on the installation screens. The
 * functions are pure: they keep no state, and the result depends on the arguments alone. Number
 * agreement goes through one shared helper, while the preview of unit names takes its labels from
 * the application's own numbering rule instead of building them here. Failure messages are passed
 * in already worded and are appended unchanged.
 */
import { autoUnitLabels } from '../../application/installation/installation_item_rules.ts';
import type { InstallationPhotoDeletion } from '../../application/installation/installation_photo_deleter.ts';

// The composed French texts of installation tracking, kept apart from the widgets so that they are tested alone.

/** "s" from 2 on: 0 and 1 take the singular. */
export function plural(count: number): string {
  return count >= 2 ? 's' : '';
}

export function remainingText(remaining: number, complete: boolean): string {
  // `complete` decides alone, and `remaining` is ignored when it is true.
  return complete ? 'Tout est installé — vous pouvez continuer.' : `Il reste ${remaining} élément(s) à valider.`;
}

/** The percentage of a progress from 0 to 1, rounded. */
export function percentText(progress: number): string {
  // Two units out of three give 66.67, shown as "67 %".
  return `${Math.round(progress * 100)} %`;
}

export function deleteItemsTitle(labels: readonly string[]): string {
  // A single item is named, several are only counted.
  return labels.length === 1 ? `Supprimer « ${labels[0]} » ?` : `Supprimer ${labels.length} éléments ?`;
}

export function deleteItemsBody(validated: number): string {
  // With nothing validated no photo is mentioned, and the sentence speaks of units still to
  // install.
  if (validated === 0) return 'Leurs unités à installer seront retirées de la mission.';
  const s = plural(validated);
  return `${validated} unité${s} déjà validée${s} et leurs photos seront supprimées définitivement, y compris du rapport.`;
}

/** After deleting items one by one: how many went, and why it stopped when it did. */
export function itemsDeletedText(deleted: number, failure: string | null): string {
  // The reason follows as it is, so it has to be a full sentence. A stop after one success reads
  // "1 supprimé. Refusé.".
  if (failure !== null) return `${deleted} supprimé${plural(deleted)}. ${failure}`;
  return deleted === 1 ? 'Élément supprimé.' : `${deleted} éléments supprimés.`;
}

export function itemLine(quantity: number, validated: number, units: number, mine: boolean): string {
  // The agreement follows the validated count, not the total: 1 of 4 gives "1/4 validée", 2 of 4
  // gives "2/4 validées".
  const parts = [`×${quantity}`, `${validated}/${units} validée${plural(validated)}`];
  if (mine) parts.push('ajouté par vous');
  return parts.join(' · ');
}

/** Under the unit names of the add sheet, when they are not typed one by one. */
export function unitNamesPanel(base: string, count: number, custom: boolean, customLimit: number): string {
  // The limit concerns custom names only, and a count equal to it still gets the ordinary preview.
  // With a limit of 50, 60 custom units show just the two ends, "Prise 1 → Prise 60".
  if (custom && count > customLimit) {
    const [first] = autoUnitLabels(base, 1);
    const last = autoUnitLabels(base, count).at(-1);
    return `Au-delà de ${customLimit} unités, le nommage est automatique : ${first} → ${last}.`;
  }
  // Leaves before the list is built, so the code below has at least one name to show.
  if (count < 1) return 'Indiquez une quantité pour voir les noms.';
  const names = autoUnitLabels(base, count);
  const head = names.slice(0, 3).join(', ');
  // Four is the first count with a name beyond the three in `head`. Twelve names give the first
  // three, an ellipsis and "Prise 12"; two names are listed whole.
  return count >= 4
    ? `Numérotés selon la quantité : ${head} … ${names.at(-1)}`
    : `Numérotés selon la quantité : ${head}`;
}

export function validatedUnitsText(validated: number, keptSuffix: boolean): string {
  if (validated === 0) return 'Aucune unité validée pour l’instant.';
  const s = plural(validated);
  return `${validated} unité${s} déjà validée${s}${keptSuffix ? ' : elles sont conservées.' : ''}`;
}

export function deleteItemBody(validated: number, quantity: number): string {
  // One validated unit is enough for the warning about lost photos; `quantity` is then left out of
  // the text.
  if (validated >= 1) {
    const s = plural(validated);
    return `${validated} unité${s} déjà validée${s} et leurs photos seront supprimées définitivement, y compris du rapport.`;
  }
  return `Les ${quantity} unité${plural(quantity)} à installer seront retirées de la mission.`;
}

export function minimumText(minimum: number): string {
  // The same number serves twice, as the lowest quantity accepted and as the number of the unit
  // that imposes it.
  return `Minimum ${minimum} : l’unité ${minimum} est déjà validée.`;
}

export function galleryHeader(count: number, selecting: boolean, selected: number): string {
  // While selecting, the total is ignored and the agreement follows the selection: 0 or 1 gives
  // "sélectionnée".
  return selecting ? `${selected} sélectionnée${plural(selected)}` : `${count} photo${plural(count)} de cet élément`;
}

export function deletePhotosButton(selected: number): string {
  // With nothing selected the button's text becomes an instruction.
  if (selected === 0) return 'Touchez les photos à supprimer';
  return selected === 1 ? 'Supprimer 1 photo' : `Supprimer ${selected} photos`;
}

export function deletePhotosTitle(count: number): string {
  return count === 1 ? 'Supprimer cette photo ?' : `Supprimer ${count} photos ?`;
}

export function deletePhotosBody(count: number, everyPhoto: boolean, unitLabel: string): string {
  // Tested before the count, because losing the last photo also changes the state of the unit,
  // whatever the number of photos removed.
  if (everyPhoto) {
    return `C’était la dernière photo de « ${unitLabel} » : l’unité repassera « à faire » et il faudra la reprendre en photo.`;
  }
  return count === 1
    ? 'Elle sera retirée de l’intervention et du rapport. Fonctionne aussi sans réseau.'
    : 'Elles seront retirées de l’intervention et du rapport. Fonctionne aussi sans réseau.';
}

export function photosDeletedText(outcome: InstallationPhotoDeletion): string {
  // Up to three sentences are collected in a fixed order: deleted, still being sent, unit reset.
  // Two deleted and one in flight give "2 photos supprimées." followed by the request to retry. An
  // outcome with nothing to report gives an empty string.
  const parts: string[] = [];
  if (outcome.deleted === 1) parts.push('Photo supprimée.');
  else if (outcome.deleted > 1) parts.push(`${outcome.deleted} photos supprimées.`);
  if (outcome.inFlight > 0) {
    parts.push(`${outcome.inFlight} photo${plural(outcome.inFlight)} en cours d’envoi : réessayez dans un instant.`);
  }
  if (outcome.unitReset) parts.push('L’unité repasse « à faire ».');
  return parts.join(' ');
}
