// @vitest-environment happy-dom
import { ThemeProvider } from '@mui/material/styles';
import { act, cleanup, render, screen } from '@testing-library/react';
import { atom, Provider } from 'jotai';
import { afterEach, describe, expect, it } from 'vitest';
import { createAppStore } from '../../../../app/app_services.ts';
import { memoryAppServices } from '../../../../app/memory_app_services.ts';
import { AppTheme } from '../../../../app/theme/app_theme.ts';
import { AsyncValue } from '../../../../core/providers/async_value.ts';
import { FakeClock } from '../../../../platform/clock/fake_clock.ts';
import { MemoryHaptics } from '../../../../platform/haptics/memory_haptics.ts';
import type { TechnicianDashboardData } from '../../application/home/missions_dashboard.ts';
import { Intervention } from '../../domain/intervention.ts';
import type { InterventionStatus } from '../../domain/intervention_status.ts';
import { TechEarningLine } from '../../domain/tech_earning_line.ts';
import { MissionCompletedScreen } from './mission_completed_screen.tsx';

/**
 * Narrows the global window to the one happy-dom setting these tests change. The standard Window
 * type has no such member, hence the cast through unknown below.
 */
interface HappyDomWindow {
  readonly happyDOM: { readonly settings: { readonly device: { prefersReducedMotion: string } } };
}

/**
 * Writes the preference into happy-dom's device settings, then fires a resize, because the
 * assignment alone raises no event that a mounted media-query listener could react to.
 */
function setSystemReducedMotion(on: boolean): void {
  (window as unknown as HappyDomWindow).happyDOM.settings.device.prefersReducedMotion = on ? 'reduce' : 'no-preference';
  window.dispatchEvent(new Event('resize'));
}

// The device's clock is far from the injected one, so a reading of Date.now() would show.
const now = new Date(2031, 5, 2, 10, 0);

/**
 * Derives the client name and title from the id, so an expected text such as "Mission m1" names
 * its mission. A null start means no planned time.
 */
function mission(id: string, status: InterventionStatus, startAt: Date | null): Intervention {
  return new Intervention({
    id,
    companyId: 'c',
    assignedTo: 'u',
    clientName: `Client ${id}`,
    title: `Mission ${id}`,
    address: '3 rue des Lilas, 69003 Lyon',
    status,
    startAt,
  });
}

/**
 * Takes the two lists separately because the screen uses them apart: todayMissions feeds the day
 * count and the subtitle, upcoming the next-mission card.
 */
function dashboard(todayMissions: readonly Intervention[], upcoming: readonly Intervention[]): TechnicianDashboardData {
  return {
    todayCount: todayMissions.length,
    activeCount: 0,
    overdueCount: 0,
    doneTodayCount: 0,
    nextMission: upcoming[0] ?? null,
    upcoming,
    recentDone: [],
    todayMissions,
    generatedAt: now,
  };
}

/**
 * Mounts the screen as mission m1 with data already loaded into both atoms, a clock fixed at now
 * and a recording haptics device, which it returns so a test can check the pulses.
 */
async function show(data: TechnicianDashboardData, lines: readonly TechEarningLine[]) {
  const haptics = new MemoryHaptics();
  const services = await memoryAppServices({ clock: new FakeClock(now) });
  const store = createAppStore({ ...services, device: { ...services.device, haptics } });
  render(
    <Provider store={store}>
      <ThemeProvider theme={AppTheme.light()}>
        <MissionCompletedScreen
          interventionId="m1"
          photoCount={2}
          installedUnits={0}
          totalUnits={0}
          signedPv
          syncPending={false}
          missionDuration={65 * 60_000}
          onClose={() => undefined}
          onNextMission={() => undefined}
          onPause={() => undefined}
          dashboardProvider={atom(AsyncValue.data(data))}
          earningsProvider={atom(AsyncValue.data(lines))}
          placeOf={() => 'Lyon'}
        />
      </ThemeProvider>
    </Provider>,
  );
  // Lets effects and already queued promise callbacks run inside act before a test asserts.
  await act(async () => undefined);
  return haptics;
}

afterEach(() => {
  cleanup();
  // The window outlives each test, so the preference is put back after unmounting; otherwise the
  // next test would inherit reduced motion.
  setSystemReducedMotion(false);
});

describe('MissionCompletedScreen', () => {
  it('gives one heavy pulse, counts the lead on the injected clock, and sums the mission’s earned lines', async () => {
    // 25.9 minutes ahead shows that the lead is cut to whole minutes, 25, and not rounded to 26.
    const next = mission('m2', 'planned', new Date(now.getTime() + 25.9 * 60_000));
    // m1 is still inProgress in the dashboard, yet the day count must read 1 of 2, as the screen
    // counts its own mission as done.
    const haptics = await show(dashboard([mission('m1', 'inProgress', null), next], [next]), [
      new TechEarningLine({ interventionId: 'm1', amountCents: 4500, date: now, status: 'approved' }),
      new TechEarningLine({ interventionId: 'm1', amountCents: 1250, date: now, status: null }),
      new TechEarningLine({ interventionId: 'm2', amountCents: 9999, date: now, status: null }),
    ]);
    expect(haptics.played).toEqual(['heavyImpact']);
    expect(screen.getByText('Lyon · vous avez 25 min d’avance')).toBeTruthy();
    // 4500 + 1250 = 5750 cents: the line with a null status counts, the 9999 of m2 doesn't.
    expect(screen.getByText('57,50 €')).toBeTruthy();
    expect(screen.getByText('1 sur 2')).toBeTruthy();
    expect(screen.getByText('Mission m1 · en 1 h 05')).toBeTruthy();
    expect(document.querySelectorAll('[data-confetti]')).toHaveLength(14);
  });

  it('under reduced motion shows the end state at once, with no pulse', async () => {
    setSystemReducedMotion(true);
    // The lead works out at -10 minutes, which isn't above zero, so only the place is left in the
    // line.
    const started = mission('m2', 'planned', new Date(now.getTime() - 10 * 60_000));
    const haptics = await show(dashboard([], [started]), []);
    expect(haptics.played).toEqual([]);
    const pieces = [...document.querySelectorAll<HTMLElement>('[data-confetti]')];
    expect(new Set(pieces.map((piece) => getComputedStyle(piece).opacity))).toEqual(new Set(['0.7']));
    expect(document.querySelector('[data-stage-progress]')?.getAttribute('data-stage-progress')).toBe('1.000');
    expect(document.querySelector('[data-badge-scale]')?.getAttribute('data-badge-scale')).toBe('1.000');
    // A mission that started ten minutes ago gives its place without a lead; no earnings line reads "Après calcul".
    expect(screen.getByText('Lyon')).toBeTruthy();
    expect(screen.getByText('Après calcul')).toBeTruthy();
    // An empty day list hides the day count instead of showing "0 sur 0".
    expect(screen.queryByText('Journée')).toBeNull();
  });
});
