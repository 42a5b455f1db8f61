/*
 * Checks the French deletion warning on both sides of its singular and plural turning points, and
 * the subtitle of a plan card.
 */
import { describe, expect, it } from 'vitest';
import { deletePlanText } from './delete_plan_text.ts';
import { planSubtitle } from './plan_list_card.tsx';

describe('the plans list wording', () => {
  it.each([
    [0, 'Son fond sera perdu. Cette action est définitive.'],
    [1, 'Ses 1 élément placé et son fond seront perdus. Cette action est définitive.'],
    [3, 'Ses 3 éléments placés et son fond seront perdus. Cette action est définitive.'],
  ])('a plan of %i elements warns: %s', (count, text) => {
    expect(deletePlanText(count)).toBe(text);
  });

  // An empty or absent level leaves out the bullet, and a status other than `ready`, even
  // `archived`, reads as a draft in these rows.
  it.each([
    [{ status: 'ready', level_name: 'RDC' }, 'RDC • Prêt'],
    [{ status: 'draft', level_name: '' }, 'Brouillon'],
    [{ status: 'archived' }, 'Brouillon'],
  ])('%o reads %s', (row, subtitle) => {
    expect(planSubtitle(row)).toBe(subtitle);
  });
});
