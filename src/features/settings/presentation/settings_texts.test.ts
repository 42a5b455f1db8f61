/*
 * Fixes the exact French texts of the settings helpers, mainly at 0, 1 and 2, where the wording
 * changes form.
 */
import { describe, expect, it } from 'vitest';
import {
  appVersionText,
  defaultPvSavedText,
  lastCalendarSyncText,
  officePhoneSavedText,
  syncRowSubtitle,
  syncStatus,
} from './settings_texts.ts';

describe('settings wording', () => {
  // In the last case the account state overrides the queue in the chip only; the row below still
  // counts 3 actions.
  it.each([
    [true, 0, 'Synchronisé', 'Toutes les actions sont synchronisées'],
    [true, 1, '1 action à synchroniser', '1 action en attente'],
    [true, 3, '3 actions à synchroniser', '3 actions en attente'],
    [false, 3, 'Compte en attente de validation', '3 actions en attente'],
  ])('active %s with %d queued reads "%s" and "%s"', (active, queued, chip, row) => {
    expect(syncStatus(active, queued).text).toBe(chip);
    expect(syncRowSubtitle(queued)).toBe(row);
  });

  // At 2 both the noun and the participle take the plural, and at 0 the parenthesis is left out.
  it.each([
    [0, 'PV par défaut enregistré. Il est maintenant proposé sur les interventions sans PV propre.'],
    [
      1,
      'PV par défaut enregistré. Il est maintenant proposé sur les interventions sans PV propre (1 intervention mise à jour).',
    ],
    [
      2,
      'PV par défaut enregistré. Il est maintenant proposé sur les interventions sans PV propre (2 interventions mises à jour).',
    ],
  ])('words %d updated interventions', (count, text) => {
    expect(defaultPvSavedText(count)).toBe(text);
  });

  it('says a blank office phone was removed, and a typed one trimmed', () => {
    expect(officePhoneSavedText('   ')).toBe('Numéro du bureau retiré.');
    expect(officePhoneSavedText(' 04 78 00 00 00 ')).toBe('Numéro du bureau enregistré : 04 78 00 00 00');
  });

  // JavaScript months start at 0, so 6 is July. The date is built and read in local time, which
  // makes the result independent of the machine's time zone.
  it('shows a calendar copy of 3 July 2025 at 8:05 as 3/7/2025 à 08:05', () => {
    expect(lastCalendarSyncText(new Date(2025, 6, 3, 8, 5))).toBe('Dernière synchro : 3/7/2025 à 08:05.');
  });

  // A build number without a version is not shown.
  it.each([
    [null, 'Zoral One'],
    [{ version: '', buildNumber: '42' }, 'Zoral One'],
    [{ version: '1.4.2', buildNumber: '42' }, 'Zoral One 1.4.2 (42)'],
    [{ version: '1.4.2', buildNumber: '' }, 'Zoral One 1.4.2'],
  ])('the footer for the build %j reads "%s"', (info, text) => {
    expect(appVersionText(info)).toBe(text);
  });
});
