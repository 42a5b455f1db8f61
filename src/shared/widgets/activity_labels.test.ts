/*
 * Pins the French sentence and the icon kind that each activity log action yields, one table row
 * per case. The sentence rows cover status words, plain actions, unknown words and the suffix of
 * late entries; the icon rows cover known actions and the fallback to `history`.
 */
import { describe, expect, it } from 'vitest';
import { activityIconKind, activityLabel } from './activity_labels.ts';

describe('activity sentences', () => {
  // `toString` and `constructor` are names a plain object inherits: a bare `table[key]` would find
  // a function there, while the own-key lookup falls back to the default wording. `Done` shows
  // that letter case counts, and `reassign_team` that an unknown action is shown with its
  // underscores turned into spaces. `superseded: 'yes'` adds no suffix because only the boolean
  // `true` counts.
  it.each([
    ['status_update', { status: 'planned' }, 'Statut : planifiée'],
    ['status_update', { status: 'enRoute' }, 'Statut : en route'],
    ['status_update', { status: 'en_route' }, 'Statut : en route'],
    ['status_update', { status: 'in_progress' }, 'Statut : démarrée'],
    ['status_update', { status: 'completed' }, 'Statut : terminée'],
    ['status_update', { status: 'cancelled' }, 'Statut : annulée'],
    ['status_update', { status: 'arrived' }, 'Arrivé sur place'],
    ['status_update', { status: 'delivered' }, 'Livraison effectuée'],
    ['status_update', { status: 'failed' }, 'Livraison en échec'],
    ['status_update', { status: 'pending' }, 'Statut mis à jour'],
    ['status_update', { status: 'confirmed' }, 'Statut mis à jour'],
    ['status_update', { status: 'Done' }, 'Statut mis à jour'],
    ['status_update', { status: 'toString' }, 'Statut mis à jour'],
    ['status_update', {}, 'Statut mis à jour'],
    ['status_update', null, 'Statut mis à jour'],
    ['submit', null, 'Mission terminée'],
    ['upload_signed_pv', null, 'PV signé enregistré'],
    ['send_pv_email', null, 'PV envoyé par e-mail'],
    ['signature', null, 'Signature ajoutée'],
    ['update', null, 'Modifiée'],
    ['reassign_team', null, 'reassign team'],
    ['constructor', null, 'constructor'],
    // Kept in the history only, a newer value being there when it arrived.
    [
      'add_note',
      { infos: 'Courroie changée.', superseded: true },
      'Note ajoutée · non retenue, une version plus récente existait',
    ],
    ['save_checklist', { superseded: true }, 'Checklist enregistrée · non retenue, une version plus récente existait'],
    [
      'status_update',
      { status: 'delivered', superseded: true },
      'Livraison effectuée · non retenue, une version plus récente existait',
    ],
    // Kept in the history only, the mission having been closed when it arrived.
    [
      'add_note',
      { infos: 'Courroie changée.', closed: true },
      'Note ajoutée · non retenue, la mission était déjà clôturée',
    ],
    // A status change the replay left unapplied is its own line, whatever status it carried.
    ['status_not_applied', { status: 'planned', outcome: 'move_refused' }, 'Changement de statut non appliqué'],
    ['add_note', { superseded: 'yes' }, 'Note ajoutée'],
  ])('%s with %o reads "%s"', (action, payload, sentence) => {
    expect(activityLabel({ action, payload })).toBe(sentence);
  });

  // `create` has a sentence but no icon of its own, so it gets `history` just as the unknown
  // `reassign_team` does. `__proto__` must not reach the prototype of the icon table.
  it.each([
    ['status_update', 'flag'],
    ['delete_file', 'attachment'],
    ['create_document_folder', 'folder'],
    ['add_expense', 'receipt'],
    ['create', 'history'],
    ['reassign_team', 'history'],
    ['__proto__', 'history'],
  ])('%s shows the %s icon', (action, kind) => {
    expect(activityIconKind(action)).toBe(kind);
  });
});
