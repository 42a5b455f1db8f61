/*
 * Pins the composed French texts by exact comparison, in one table-driven test. The rows are built
 * while the suite is being collected, so the text functions have already run when a test body
 * starts, and the body only compares two strings. The unit name rows go through the real numbering
 * rule as well, so a change to that rule shows up here too.
 */
import { describe, expect, it } from 'vitest';
import {
  deleteItemBody,
  deleteItemsBody,
  deleteItemsTitle,
  galleryHeader,
  itemLine,
  itemsDeletedText,
  photosDeletedText,
  remainingText,
  unitNamesPanel,
  validatedUnitsText,
} from './installation_texts.ts';

describe('installation texts', () => {
  // A row holds its name, the text produced and the text expected; `%s` prints the name. The rows
  // sit around the points where wording changes: 0, 1 and 2 for agreement, 2 and 12 names for the
  // shortened list, and 60 against a limit of 50 for automatic naming.
  it.each<[string, string, string]>([
    ['remaining', remainingText(2, false), 'Il reste 2 élément(s) à valider.'],
    ['complete', remainingText(0, true), 'Tout est installé — vous pouvez continuer.'],
    ['one item to delete', deleteItemsTitle(['Caméra']), 'Supprimer « Caméra » ?'],
    ['two items to delete', deleteItemsTitle(['A', 'B']), 'Supprimer 2 éléments ?'],
    [
      'one validated unit',
      deleteItemsBody(1),
      '1 unité déjà validée et leurs photos seront supprimées définitivement, y compris du rapport.',
    ],
    ['none validated', deleteItemsBody(0), 'Leurs unités à installer seront retirées de la mission.'],
    ['a failure after one', itemsDeletedText(1, 'Refusé.'), '1 supprimé. Refusé.'],
    ['two deleted', itemsDeletedText(2, null), '2 éléments supprimés.'],
    ['an item of mine', itemLine(4, 2, 4, true), '×4 · 2/4 validées · ajouté par vous'],
    ['an item of another', itemLine(1, 0, 1, false), '×1 · 0/1 validée'],
    ['two names', unitNamesPanel('Prise', 2, false, 50), 'Numérotés selon la quantité : Prise 1, Prise 2'],
    [
      'twelve names',
      unitNamesPanel('Prise', 12, false, 50),
      'Numérotés selon la quantité : Prise 1, Prise 2, Prise 3 … Prise 12',
    ],
    ['no quantity', unitNamesPanel('Élément', 0, true, 50), 'Indiquez une quantité pour voir les noms.'],
    [
      'more than 50 custom',
      unitNamesPanel('Prise', 60, true, 50),
      'Au-delà de 50 unités, le nommage est automatique : Prise 1 → Prise 60.',
    ],
    ['edit sheet, two kept', validatedUnitsText(2, true), '2 unités déjà validées : elles sont conservées.'],
    ['edit sheet, none', validatedUnitsText(0, true), 'Aucune unité validée pour l’instant.'],
    [
      'delete one item, none validated',
      deleteItemBody(0, 3),
      'Les 3 unités à installer seront retirées de la mission.',
    ],
    ['gallery, one selected', galleryHeader(3, true, 1), '1 sélectionnée'],
    ['gallery, two selected', galleryHeader(3, true, 2), '2 sélectionnées'],
    ['gallery, browsing', galleryHeader(1, false, 0), '1 photo de cet élément'],
    [
      'photo removed and unit reset',
      photosDeletedText({ deleted: 1, inFlight: 0, unitReset: true }),
      'Photo supprimée. L’unité repasse « à faire ».',
    ],
    [
      'one in flight',
      photosDeletedText({ deleted: 0, inFlight: 1, unitReset: false }),
      '1 photo en cours d’envoi : réessayez dans un instant.',
    ],
  ])('%s', (_, text, expected) => {
    // `toBe` compares the strings character by character, so the typographic apostrophe, the
    // ellipsis and the spaces inside the guillemets count. A straight apostrophe in a text would
    // fail its row.
    expect(text).toBe(expected);
  });
});
