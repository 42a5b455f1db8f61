/** The snack bar after "Synchroniser" in every home. */
export const syncRequestedText = 'Synchronisation demandée.';
