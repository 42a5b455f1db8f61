/*
 * Checks the accessible name built for a space's tile, first as a rule over the whole built list,
 * then on two fixed cases: one whose label has to be inserted, one whose title and description
 * already hold it.
 */
import { describe, expect, it } from 'vitest';
import { buildAdminModules, spaceTileName } from './admin_spaces_grid.tsx';

describe('spaceTileName', () => {
  it('holds the label each tile shows, after the title a test or a reader finds it by', () => {
    for (const space of buildAdminModules()) {
      const name = spaceTileName(space);
      expect(name.startsWith(`${space.title}. `)).toBe(true);
      expect(name.toLowerCase()).toContain(space.label.toLowerCase());
    }
  });

  it.each([
    ['Utilisateurs', 'Membres, rôles et accès', 'Équipe', 'Utilisateurs. Équipe : membres, rôles et accès'],
    ['Pilotage terrain', 'Alertes et retards', 'Pilotage', 'Pilotage terrain. Alertes et retards'],
  ])('%s shown as "%s"', (title, description, label, name) => {
    expect(spaceTileName({ title, description, label })).toBe(name);
  });
});
