/*
 * Derives the agenda from the dashboard's state and does no read of its own, so loading, errors
 * and reloads follow the dashboard's.
 */
import { atom } from 'jotai';
import { AsyncValue } from '../../../core/providers/async_value.ts';
import type { Intervention } from '../domain/intervention.ts';
import { technicianDashboardProvider } from './technician_dashboard_provider.ts';

/** The agenda's missions: today's and the coming ones, from the member's missions; writing to it reloads them. */
export const technicianAgendaProvider = atom(
  (get): AsyncValue<readonly Intervention[]> => {
    const state = get(technicianDashboardProvider);
    // With no missions to show, only a bare error or loading can be passed on.
    if (!state.hasValue) return state.status === 'error' ? AsyncValue.error(state.error) : AsyncValue.loading();
    const { todayMissions, upcoming } = state.value;
    // A mission in both lists is kept once, at its place in today's: today `[a, b]` and upcoming
    // `[b, c]` give `[a, b, c]`.
    const missions = [
      ...todayMissions,
      ...upcoming.filter((mission) => !todayMissions.some((today) => today.id === mission.id)),
    ];
    if (state.status === 'data') return AsyncValue.data(missions);
    // A failed or running reload keeps the earlier missions inside the state, so the agenda does
    // not go blank.
    return state.status === 'error'
      ? AsyncValue.failed(state.error, AsyncValue.data(missions))
      : AsyncValue.reloading(AsyncValue.data(missions));
  },
  (_get, set) => set(technicianDashboardProvider),
);
