// What the plan editor tells the user.

export const planEditorTexts = {
  openFailed: 'Impossible d’ouvrir ce plan. Vérifiez vos droits et votre connexion.',
  backgroundMissing: 'Le fond du plan n’a pas pu être chargé. Revenez avec une connexion pour le modifier sans risque.',
  changedElsewhereDirty:
    'Ce plan a été modifié ailleurs. Vos changements sont conservés ici ; enregistrez-les sous un nouveau plan ou rechargez.',
  updated: 'Plan mis à jour avec la dernière version.',
  draftFailed: 'La copie locale n’a pas pu être conservée. Enregistrez le plan avant de quitter.',
  saveConflict:
    'Ce plan a été modifié par un collègue. Votre brouillon est conservé sur cet appareil ; aucune version n’a été écrasée. Revenez à la liste puis rouvrez le plan pour choisir la version serveur.',
  saveFailed: 'Envoi impossible. Votre brouillon reste sur cet appareil. Vérifiez la connexion et réessayez.',
  saved: 'Plan enregistré.',
  renameConflict: 'Ce plan a été modifié ailleurs. Rechargez-le avant de le renommer.',
  renameFailed: 'Renommage impossible. Vérifiez votre connexion et réessayez.',
  elementLimit: 'Ce plan contient déjà 3 000 éléments. Créez un autre plan.',
  backgroundTooLarge: 'Choisissez une image ou un PDF de moins de 25 Mo.',
  importFailed: 'Import impossible. Vérifiez le fichier, le numéro de page du PDF et votre connexion.',
  draftSameRevision: 'Des modifications locales n’ont pas été envoyées. Vous pouvez les reprendre.',
  draftOtherRevision:
    'Le plan partagé a changé. Votre brouillon sera conservé mais ne pourra pas écraser cette nouvelle version.',
} as const;

/**
 * The name goes in exactly as given, with no trimming or shortening: 'Toit' gives "Plan renommé «
 * Toit ».". Pass the name as it should be shown.
 */
export function renamedText(name: string): string {
  return `Plan renommé « ${name} ».`;
}

/**
 * The count is written as plain digits, without digit grouping, so 1200 reads "1200 éléments",
 * whereas elementLimit spells its own number with a space. The sentence quotes the action «
 * Déplacer » by name and says the elements land at the top of the plan, so a change to that label
 * or to where elements are dropped has to be carried over here by hand.
 */
export function gridDroppedText(count: number): string {
  return `${count} éléments déposés en haut du plan : touchez-en un puis « Déplacer » pour le positionner.`;
}
