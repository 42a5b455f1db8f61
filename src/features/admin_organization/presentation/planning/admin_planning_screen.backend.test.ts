/*
 * Runs the team planning screen against the local backend, signed in as the demo manager, and
 * drives it through its visible buttons and tabs. managerPhone builds the app store on in-memory
 * device services, signs in, waits for the profile and renders the screen; the tests then follow
 * the texts and test ids on it. Where the stored result matters, they query the database directly
 * instead of relying on the screen. A last test skips the screen and checks access rights through
 * the repositories. The first import is there for its side effects and is evaluated before the
 * ones below it.
 */
import './dom_in_node_test_support.ts';
import { ThemeProvider } from '@mui/material/styles';
import { createClient, type WebSocketLikeConstructor } from '@supabase/supabase-js';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { format } from 'date-fns';
import { fr } from 'date-fns/locale';
import { Provider } from 'jotai';
import { createElement as h } from 'react';
import { MemoryRouter } from 'react-router';
import { afterEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { demoAccounts, demoOrganizations } from '../../../../../backend/seed/demo_accounts.ts';
import { createAppStore } from '../../../../app/app_services.ts';
import { memoryAppServices } from '../../../../app/memory_app_services.ts';
import { demoBackendSuite } from '../../../../app/phone_on_backend_test_support.ts';
import { AppTheme } from '../../../../app/theme/app_theme.ts';
import { BackendClientHolder } from '../../../../core/backend_contract/backend_client.ts';
import { Env } from '../../../../core/config/env.ts';
import { addCalendarDays, mondayOf } from '../../../../core/utils/calendar_days.ts';
import { startupBoxNames } from '../../../../platform/boxes/box.ts';
import { MemoryBoxStore } from '../../../../platform/boxes/memory_box_store.ts';
import { MemoryConnectivity } from '../../../../platform/connectivity/memory_connectivity.ts';
import { MemoryPreferences } from '../../../../platform/preferences/memory_preferences.ts';
import { authStorageFrom } from '../../../../platform/preferences/preferences.ts';
import { authRepositoryProvider } from '../../../auth/providers/auth_repository_provider.ts';
import { currentProfileProvider } from '../../../profile/providers/current_profile_provider.ts';
import { demoPassword, signIn } from '../../../technician_interventions/data/intervention_repository_test_support.ts';
import { AdminPlanningScreen } from './admin_planning_screen.tsx';

// The team planning as a manager sees it, on the app's provider container signed in to the local backend.

const flowLimitMs = 60_000;
/**
 * Replaces Testing Library's default wait of one second, since these answers come from a real
 * backend. It must stay well under the limit of a whole flow, which contains several such waits.
 */
const waitLimit = { timeout: 15_000 } as const;

const suite = demoBackendSuite();
/**
 * The suite's list of closing steps, to which managerPhone adds its own.
 */
const { cleanups } = suite;
// Unmounts the screen after each test, so that the next one does not find two plannings in the
// document.
afterEach(() => cleanup());

/**
 * The order matters: the client is initialised before the store is built on it, and the screen is
 * rendered only once a profile is there. The connectivity is returned so that a test can cut the
 * network later.
 */
async function managerPhone() {
  const backendClient = new BackendClientHolder(async () => (url, key, options) => createClient(url, key, options));
  // The session goes to fresh in-memory preferences, so each call starts signed out. The ws class
  // serves as the realtime transport under Node, and the cast bridges the two WebSocket types.
  backendClient.initialize({
    url: suite.backend.url,
    anonKey: suite.backend.anonKey,
    storage: authStorageFrom(new MemoryPreferences()),
    realtimeTransport: WebSocket as unknown as WebSocketLikeConstructor,
  });
  const connectivity = new MemoryConnectivity(['wifi']);
  const boxes = await MemoryBoxStore.withBoxes(startupBoxNames);
  const store = createAppStore(await memoryAppServices({ backendClient, connectivity, boxes, env: new Env({}) }));
  // Stops the token refresh timer and the realtime channels, which would otherwise go on after the
  // test has ended.
  cleanups.push(async () => {
    const client = await backendClient.load();
    await client.auth.stopAutoRefresh();
    await client.removeAllChannels();
  });
  await store.get(authRepositoryProvider).signIn(demoAccounts.manager.email, demoPassword);
  // Signing in does not mean that the profile has loaded, so this waits for a loaded value that is
  // not null; a loaded null keeps waiting.
  await new Promise<void>((resolve) => {
    const check = () => {
      const state = store.get(currentProfileProvider);
      if (state.status === 'data' && state.value !== null) resolve();
    };
    // The subscription reports changes only, so a profile that is already there would go unnoticed
    // without the direct call to check just below. Resolving more than once has no effect.
    cleanups.push(store.sub(currentProfileProvider, check));
    check();
  });
  const editor = (onClose: (result?: 'saved' | 'deleted') => void) =>
    h('button', { type: 'button', onClick: () => onClose('saved') }, 'Enregistrer l’intervention');
  render(
    h(
      Provider,
      { store },
      h(
        ThemeProvider,
        { theme: AppTheme.light() },
        h(MemoryRouter, null, h(AdminPlanningScreen, { renderNewInterventionEditor: editor })),
      ),
    ),
  );
  return { store, connectivity };
}

/**
 * Gives for example "jeudi 5 mars"; capital then makes it "Jeudi 5 mars", as the day's heading
 * shows it.
 */
const kicker = (day: Date) => format(day, 'EEEE d MMMM', { locale: fr });
const capital = (text: string) => text.charAt(0).toUpperCase() + text.slice(1);
/**
 * Adding zero days serves to get the start of the day: the absence below adds ten hours to it and
 * is expected at 10:00.
 */
const today = () => addCalendarDays(new Date(), 0);

/**
 * Writes the row by SQL, with the demo technician as both the absent member and its creator. The
 * kind 'sick' is what the screen shows as "Maladie".
 */
async function insertTodayAbsence(id: string): Promise<void> {
  // Ten hours after the start of the day, and the end two hours later: hence the "10:00 – 12:00"
  // that the tests look for.
  const start = new Date(today().getTime() + 10 * 3_600_000);
  await suite.backend.db.query(
    `insert into public.user_availability_blocks (id, organization_id, user_id, kind, starts_at, ends_at, reason, created_by)
     values ($1, $2, $3, 'sick', $4, $5, 'Grippe', $3)`,
    [
      id,
      demoOrganizations.zoral.id,
      demoAccounts.tech.id,
      start.toISOString(),
      new Date(start.getTime() + 2 * 3_600_000).toISOString(),
    ],
  );
}

describe('the team planning screen', () => {
  it(
    'opens on today’s day list with four counters, then shows the board and the week grid, and moves by week and by cell',
    async () => {
      await managerPhone();
      // The pattern also accepts "0 techniciens", so the heading alone does not prove that the
      // team has loaded; the next line waits for the lanes.
      await screen.findByText(new RegExp(`^${capital(kicker(today()))} · \\d+ techniciens?$`), undefined, waitLimit);
      await waitFor(() => expect(screen.getAllByTestId('admin-lane').length).toBeGreaterThan(0), waitLimit);
      const summary = screen.getByTestId('admin-day-summary');
      for (const label of ['à attribuer', 'en retard']) expect(within(summary).getByText(label)).toBeTruthy();

      fireEvent.click(screen.getByRole('tab', { name: 'Frise' }));
      expect(screen.getByTestId('admin-team-board')).toBeTruthy();
      fireEvent.click(screen.getByRole('tab', { name: 'Semaine' }));
      expect(await screen.findByTestId('admin-team-week-grid')).toBeTruthy();
      expect(screen.getByText(`Semaine du ${format(mondayOf(today()), 'd MMMM', { locale: fr })}`)).toBeTruthy();

      // Two clicks from the current week must lead to its Monday plus 14 days, whichever day the
      // test runs on.
      fireEvent.click(screen.getByRole('button', { name: 'Semaine suivante' }));
      fireEvent.click(screen.getByRole('button', { name: 'Semaine suivante' }));
      const inTwoWeeks = addCalendarDays(mondayOf(today()), 14);
      await screen.findByText(`Semaine du ${format(inTwoWeeks, 'd MMMM', { locale: fr })}`);
      fireEvent.click(screen.getByRole('tab', { name: 'Liste du jour' }));
      // After the moves by week, the day list is expected on the Monday of the week reached, not
      // on today's weekday.
      await screen.findByText(new RegExp(`^${capital(kicker(inTwoWeeks))} · `));

      fireEvent.click(screen.getByRole('tab', { name: 'Frise' }));
      fireEvent.click(screen.getByRole('tab', { name: 'Semaine' }));
      // Monday plus three days; a day other than the Monday already selected proves that the click
      // on the cell moves the selection.
      const thursday = addCalendarDays(inTwoWeeks, 3);
      // Several cells may match, as the pattern names the day and not the technician. The first is
      // enough, because only the day opened is checked.
      const [cell] = await screen.findAllByRole('button', {
        name: new RegExp(`, ${format(thursday, 'EEEE d', { locale: fr })} : `),
      });
      if (cell === undefined) throw new Error('no Thursday cell');
      fireEvent.click(cell);
      // One click on a cell must do two things: select its day and switch to the day list.
      await screen.findByText(new RegExp(`^${capital(kicker(thursday))} · `));
      expect(screen.getByRole('tab', { name: 'Liste du jour' }).getAttribute('aria-selected')).toBe('true');
    },
    flowLimitMs,
  );

  it(
    'deletes an absence only on "Supprimer", from the views and the backend',
    async () => {
      const id = '00000000-0000-4000-8000-0000000000a1';
      await insertTodayAbsence(id);
      await managerPhone();
      await screen.findByRole('button', { name: 'Maladie, 10:00 – 12:00' }, waitLimit);
      // Reads the table itself, so the result does not depend on what the screen or its device
      // copy shows.
      const rows = async () =>
        (await suite.backend.db.query('select id from public.user_availability_blocks where id = $1', [id])).rows;
      fireEvent.click(screen.getByRole('tab', { name: 'Frise' }));
      // The board names the block differently from the list, with the kind at the end and no
      // hours, hence the other pattern.
      fireEvent.click(screen.getByRole('button', { name: /: Maladie$/ }));
      expect(await screen.findByText(/Supprimer ce blocage du planning \?/)).toBeTruthy();
      fireEvent.click(screen.getByRole('button', { name: 'Fermer' }));
      // The dialog leaves the document only after its closing transition, so its absence has to be
      // waited for.
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull(), waitLimit);
      // "Fermer" must have left the row in place; the same query returns none after "Supprimer".
      expect(await rows()).toHaveLength(1);

      fireEvent.click(screen.getByRole('tab', { name: 'Liste du jour' }));
      fireEvent.click(screen.getByRole('button', { name: 'Maladie, 10:00 – 12:00' }));
      fireEvent.click(await screen.findByRole('button', { name: 'Supprimer' }));
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull(), waitLimit);
      // The dialog may close before the deletion has reached the backend, so the row and then the
      // list's button are each waited for.
      await waitFor(async () => expect(await rows()).toHaveLength(0), waitLimit);
      await waitFor(
        () => expect(screen.queryByRole('button', { name: 'Maladie, 10:00 – 12:00' })).toBeNull(),
        waitLimit,
      );
      // Going back to the board checks that the block is gone from that view as well, not just
      // from the list where it was deleted.
      fireEvent.click(screen.getByRole('tab', { name: 'Frise' }));
      expect(screen.queryByRole('button', { name: /: Maladie$/ })).toBeNull();
    },
    flowLimitMs,
  );

  it(
    'shows "Intervention créée." after the editor saves',
    async () => {
      await managerPhone();
      await act(async () => {
        // A string name must match in full, so this finds the button that opens the editor and not
        // "Enregistrer l’intervention".
        fireEvent.click(await screen.findByRole('button', { name: 'Intervention' }));
      });
      fireEvent.click(await screen.findByRole('button', { name: 'Enregistrer l’intervention' }, waitLimit));
      expect(await screen.findByText('Intervention créée.', undefined, waitLimit)).toBeTruthy();
    },
    flowLimitMs,
  );

  it(
    'offline, shows the weeks seen online from the device copy and a week never fetched as an error with a retry',
    async () => {
      const { connectivity } = await managerPhone();
      // The lanes are counted once both the day's missions and the technicians have answered.
      await screen.findByText(/ · [1-9]\d* techniciens?$/, undefined, waitLimit);
      await waitFor(() => expect(screen.getAllByTestId('admin-lane').length).toBeGreaterThan(0), waitLimit);
      // Kept as the reference: the same number of lanes must come back offline at the end.
      const lanes = screen.getAllByTestId('admin-lane').length;
      fireEvent.click(screen.getByRole('tab', { name: 'Semaine' }));
      // Visiting the next week while online is what puts it in the device copy. Waiting for its
      // rows matters, because going offline before they arrive would leave nothing to show later.
      fireEvent.click(screen.getByRole('button', { name: 'Semaine suivante' }));
      await waitFor(() => expect(screen.getAllByTestId('admin-week-row').length).toBeGreaterThan(0), waitLimit);
      fireEvent.click(screen.getByRole('button', { name: 'Semaine précédente' }));
      await screen.findByTestId('admin-team-week-grid');

      // From here on only stored weeks can be shown. The next click returns to the week just
      // visited, which must appear without the error text.
      connectivity.setKinds(['none']);
      fireEvent.click(screen.getByRole('button', { name: 'Semaine suivante' }));
      await waitFor(() => expect(screen.getAllByTestId('admin-week-row').length).toBeGreaterThan(0), waitLimit);
      expect(screen.queryByText('Erreur chargement planning.')).toBeNull();
      // Two more clicks go from one week ahead to three weeks ahead, a week that was not opened
      // while online.
      for (let step = 0; step < 2; step += 1) fireEvent.click(screen.getByRole('button', { name: 'Semaine suivante' }));
      expect(await screen.findByText('Erreur chargement planning.', undefined, waitLimit)).toBeTruthy();
      expect(screen.getByText('Une action demande votre attention')).toBeTruthy();
      expect(screen.getByRole('button', { name: /Réessayer/ })).toBeTruthy();
      // Three steps back undo the one and the two steps forward, which returns to the current
      // week.
      for (let step = 0; step < 3; step += 1)
        fireEvent.click(screen.getByRole('button', { name: 'Semaine précédente' }));
      fireEvent.click(screen.getByRole('tab', { name: 'Liste du jour' }));
      // The same number of lanes as online shows that today's list was rebuilt from the stored
      // data, not left empty.
      await waitFor(() => expect(screen.getAllByTestId('admin-lane')).toHaveLength(lanes), waitLimit);
    },
    flowLimitMs,
  );
});

describe('absences of other members and organisations', () => {
  it('a technician cannot delete another member’s absence, nor can another organisation’s admin see or delete it', async () => {
    const id = '00000000-0000-4000-8000-0000000000a2';
    await insertTodayAbsence(id);
    const monday = mondayOf(today());
    // The absence belongs to another technician of the demo data, so this account is neither its
    // subject nor its creator.
    const tech2 = await signIn(suite.backend, 'tech2');
    // A rejection is swallowed because a refusal may come as an error or as a deletion that
    // touches no row. Both are acceptable; the final query on the table decides.
    await tech2.repository.deleteAvailabilityBlock(id).catch(() => undefined);
    const other = await signIn(suite.backend, 'otherAdmin');
    // The range covers the whole current week and so includes today's absence: its missing id
    // comes from access rights, not from the dates asked.
    const seen = await other.repository.fetchAvailabilityBlocks(other.profile, monday, addCalendarDays(monday, 7));
    expect(seen.map((block) => block.id)).not.toContain(id);
    const work = await other.repository.fetchInterventions(monday, other.profile);
    // Missions are checked by company, so the other organisation may have its own work that week
    // without failing the test.
    expect(work.filter((item) => item.companyId === demoOrganizations.zoral.id)).toEqual([]);
    await other.repository.deleteAvailabilityBlock(id).catch(() => undefined);
    // Read directly from the database after both attempts, so one remaining row proves that
    // neither of them deleted it.
    expect(
      (await suite.backend.db.query('select id from public.user_availability_blocks where id = $1', [id])).rows,
    ).toHaveLength(1);
  });
});
