// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AsyncValue } from '../../../core/providers/async_value.ts';
import { InstallationPlan } from '../../technician_interventions/application/installation/field_installation_plan.ts';
import { InstallationCheck } from '../../technician_interventions/domain/installation/installation_check.ts';
import { InstallationItem } from '../../technician_interventions/domain/installation/installation_item.ts';
import { InstallationUnit } from '../../technician_interventions/domain/installation/installation_unit.ts';
import type { PlanDocument } from '../domain/plan_document.ts';
import type { PlanImportRequest } from '../domain/plan_import_request.ts';
import { PlanInstallationImportView } from './plan_installation_import_sheet.tsx';
import { openPlan, renderThemed } from './plan_sheet_test_support.tsx';

// Removes the rendered tree after each test; otherwise queries such as getByRole would also match
// the sheet of an earlier test.
afterEach(cleanup);

/**
 * Builds an item whose id doubles as its key, so tests can look up `symbols` and `colors` by the
 * short ids 'rad' and 'thermo'.
 */
function item(id: string, label: string, quantity: number): InstallationItem {
  return new InstallationItem({
    id,
    interventionId: 'm',
    itemKey: id,
    itemLabel: label,
    quantity,
    sortOrder: 0,
    metadata: {},
    createdBy: null,
  });
}

/**
 * The quantities match the units built below, six and two, because the header prints the quantity
 * while the rows come from the units.
 */
const radiator = item('rad', 'Radiateur', 6);
const thermostat = item('thermo', 'Thermostat', 2);
/** The demo installation mission, its first radiator validated on the ground floor (as a queued check reads). */
const plan = new InstallationPlan(
  [
    ...[1, 2, 3, 4, 5, 6].map(
      (index) =>
        new InstallationUnit(
          radiator,
          index,
          `Radiateur ${index}`,
          index === 1
            ? new InstallationCheck({
                id: 'c1',
                installationItemId: 'rad',
                unitIndex: 1,
                unitLabel: 'Radiateur 1',
                status: 'done',
                location: 'Hall',
                comment: null,
                photoPath: null,
                photoFileId: null,
                floorKey: 'rdc',
                floorLabel: 'RDC',
                validatedAt: null,
                metadata: {},
              })
            : null,
        ),
    ),
    ...[1, 2].map((index) => new InstallationUnit(thermostat, index, `Thermostat ${index}`, null)),
  ],
  [],
);

/**
 * Renders the view with the plan already loaded. `requests` is the very array that onDone pushes
 * to, so a test may destructure it before clicking and still see what arrives later. The document
 * is handed back so that a test can place units on it and render again.
 */
function sheet(document: PlanDocument = openPlan()) {
  const requests: PlanImportRequest[] = [];
  renderThemed(
    <PlanInstallationImportView
      plan={AsyncValue.data(plan)}
      document={document}
      onDone={(request) => requests.push(request)}
    />,
  );
  return { document, requests };
}

describe('the installation import sheet', () => {
  it('selects all eight units, reads the validated one "installé", and places them one by one', () => {
    const { requests } = sheet();
    // Nothing is on the plan yet, so all 6 + 2 units start ticked.
    expect(screen.getAllByRole('checkbox').filter((box) => (box as HTMLInputElement).checked)).toHaveLength(8);
    // The subtitle joins the done mark, the floor and the location of the first radiator's check.
    expect(screen.getByText('installé · RDC · Hall')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Placer 8 un par un' }));
    expect(requests[0]?.mode).toBe('oneByOne');
    expect(requests[0]?.units.map((unit) => unit.done)).toEqual([
      true,
      false,
      false,
      false,
      false,
      false,
      false,
      false,
    ]);
  });

  it('shows units on the plan ticked and locked; with all placed, nothing can be submitted', () => {
    const first = sheet();
    fireEvent.click(screen.getByRole('button', { name: 'Tout déposer' }));
    const request = first.requests[0];
    if (request === undefined) throw new Error('No request');
    expect(request.mode).toBe('grid');
    // Puts every requested unit on the same document, as a finished import would; position and
    // symbol do not matter to this test.
    for (const unit of request.units)
      first.document.addInstallationUnit({ ...unit, symbol: 'pin', color: null, legend: null, x: 1, y: 1 });
    // The first selection is worked out when the sheet mounts, so the old one is removed and a new
    // one rendered instead of updating it. This also leaves a single sheet for the queries.
    cleanup();
    sheet(first.document);
    expect(screen.getAllByText(/^déjà sur le plan/)).toHaveLength(8);
    const boxes = screen.getAllByRole('checkbox') as HTMLInputElement[];
    expect(boxes.every((box) => box.checked && box.disabled)).toBe(true);
    // With no unit left to select, "all selected" holds trivially for both items, so both buttons
    // read "Aucun".
    expect(screen.getAllByRole('button', { name: 'Aucun' })).toHaveLength(2);
    expect((screen.getByRole('button', { name: 'Choisissez des unités' }) as HTMLButtonElement).disabled).toBe(true);
    expect((screen.getByRole('button', { name: 'Tout déposer' }) as HTMLButtonElement).disabled).toBe(true);
  });

  it('turns an item’s button to "Tous" when some units are unticked, and selects them again', () => {
    sheet();
    // Leaves five of six radiators ticked, which turns that item's button to "Tous"; pressing it
    // adds all six keys again, and the set is back to 8 without duplicates.
    fireEvent.click(screen.getByRole('checkbox', { name: 'Radiateur 2' }));
    const header = within(screen.getByText('Radiateur ×6').parentElement as HTMLElement);
    fireEvent.click(header.getByRole('button', { name: 'Tous' }));
    expect(screen.getByRole('button', { name: 'Placer 8 un par un' })).toBeTruthy();
  });

  it('carries a symbol chosen for an item none of whose units is selected', () => {
    const { requests } = sheet();
    // The header row is found through its title, because "Aucun" also stands on the radiators'
    // button.
    const header = within(screen.getByText('Thermostat ×2').parentElement as HTMLElement);
    fireEvent.click(header.getByRole('button', { name: 'Aucun' }));
    fireEvent.click(screen.getByLabelText('Icône pour tous les « Thermostat »'));
    // Takes the last match in document order, since the label may be found on more than one
    // element.
    act(() => fireEvent.click(screen.getAllByLabelText('Capteur').at(-1) as HTMLElement));
    // 8 − 2 thermostats leaves 6. `hidden: true` lets the query find the button even while it is
    // outside the accessibility tree, as content behind a modal is.
    fireEvent.click(screen.getByRole('button', { name: 'Placer 6 un par un', hidden: true }));
    // The choice is kept per item, not per selected unit, so it travels although no thermostat is
    // among the units.
    expect(requests[0]?.symbols.get('thermo')).toBe('sensor');
    expect(requests[0]?.colors.get('thermo')).toBe('#0284c7');
    expect(requests[0]?.units.every((unit) => unit.itemId === 'rad')).toBe(true);
  });

  it('keeps the symbol and colour an item placed earlier left on the plan', () => {
    // Thermostat 1 is placed before the sheet is rendered, so 8 − 1 = 7 units remain to place.
    const document = openPlan();
    document.addInstallationUnit({
      itemId: 'thermo',
      itemLabel: 'Thermostat',
      unitIndex: 1,
      unitLabel: 'Thermostat 1',
      symbol: 'sensor',
      color: '#dc2626',
      legend: null,
      done: false,
      x: 1,
      y: 1,
    });
    const { requests } = sheet(document);
    fireEvent.click(screen.getByRole('button', { name: 'Placer 7 un par un' }));
    // Nothing is picked in the sheet: the thermostat takes its symbol and colour from the unit on
    // the plan, while the radiator, which has none there, gets the defaults.
    expect([requests[0]?.symbols.get('thermo'), requests[0]?.colors.get('thermo')]).toEqual(['sensor', '#dc2626']);
    expect([requests[0]?.symbols.get('rad'), requests[0]?.colors.get('rad')]).toEqual(['pin', '#0284c7']);
  });

  // Two states without rows: a failed read that holds no value, and a loaded plan with zero units.
  // Each must show its own text, not the spinner.
  it.each([
    [
      AsyncValue.error<InstallationPlan>(new Error('offline')),
      'Éléments d’installation indisponibles. Reconnectez-vous puis réessayez.',
    ],
    [
      AsyncValue.data(InstallationPlan.empty),
      'Cette intervention n’a pas encore d’éléments à installer. Ajoutez-les dans l’étape Installation, puis revenez ici.',
    ],
  ])('reads %o as %s', (state, text) => {
    renderThemed(<PlanInstallationImportView plan={state} document={openPlan()} onDone={() => {}} />);
    expect(screen.getByText(text)).toBeTruthy();
  });
});
