/** What the user reads when a cache-first read runs offline before anything was ever stored. */
export const offlineCacheMissText =
  'Connexion requise pour la première synchronisation. Ces informations ne sont pas encore enregistrées sur ce téléphone.';

/** A cache-first read made offline with nothing stored on the device. */
export class OfflineCacheMiss extends Error {
  readonly code = 'offline_cache_miss';

  constructor() {
    super(offlineCacheMissText);
    this.name = 'OfflineCacheMiss';
  }

  // The error wording recognises this failure by its text form, which must be the bare message.
  override toString(): string {
    return this.message;
  }
}
