/*
 * Checks the texts a bug report derives from its surroundings: the label made from a route, the
 * lines shown to the member, and the fields read from a user-agent. Everything runs on plain
 * values, without a page or a backend.
 */
import { describe, expect, it } from 'vitest';
import { BugReportContext, buildBugReportContext, screenLabelForRoute } from './bug_report_context.ts';

const uuid = '3f1c2a4e-9b7d-4c1e-8f2a-0d9e8c7b6a51';

describe('screenLabelForRoute', () => {
  // Identifiers are dropped only in lower case, so the upper-case one stays as a label. A path
  // holding nothing but an identifier leaves no label, and the path itself is returned.
  it.each([
    ['/tech', 'Espace technicien'],
    [`/tech/interventions/${uuid}`, 'Espace technicien › Intervention'],
    [`/routes/${uuid}/stops/${uuid}`, 'Tournée › stops'],
    ['/admin/documents?folder=12', 'Espace admin › Documents'],
    ['/', 'Accueil'],
    ['', 'Accueil'],
    [`/${uuid}`, `/${uuid}`],
    [`/interventions/${uuid.toUpperCase()}`, `Intervention › ${uuid.toUpperCase()}`],
  ])('%j reads %j', (location, label) => {
    expect(screenLabelForRoute(location)).toBe(label);
  });
});

describe('BugReportContext', () => {
  it('lines fall back to the platform, a dash and empty parentheses when the device and version are unknown', () => {
    const context = new BugReportContext({
      screen: '',
      app_version: '',
      build_number: '',
      platform: 'Android',
      os_version: '',
      device: '',
      offline: true,
    });
    // The system line joins platform and version, then trims: "Android " becomes "Android". The
    // version line is not trimmed, hence the leading space.
    expect(context.lines).toEqual([
      ['Écran', '—'],
      ['Version', ' ()'],
      ['Appareil', 'Android'],
      ['Système', 'Android'],
      ['Réseau', 'hors ligne'],
    ]);
  });

  it('reads the model and system of an Android user-agent and the version of the build', () => {
    const context = buildBugReportContext(
      false,
      '/tech',
      'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126 Mobile Safari/537.36',
    );
    expect([context.device, context.os_version, context.screen, context.offline]).toEqual([
      'Pixel 8',
      '14',
      'Espace technicien',
      false,
    ]);
    // Only the three-number shape is checked, so a new release does not break the test.
    expect(context.app_version).toMatch(/^\d+\.\d+\.\d+$/);
  });
});
