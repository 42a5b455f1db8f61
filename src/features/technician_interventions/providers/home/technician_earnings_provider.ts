/*
 * Combines the earnings lines, the chosen period and the clock into the earnings sums. New lines
 * or a new period compute them again; the passing of time alone does not.
 */
import { atom } from 'jotai';
import { offlineCollaboratorsProvider } from '../../../../core/offline/offline_collaborators_provider.ts';
import { AsyncValue } from '../../../../core/providers/async_value.ts';
import {
  computeEarningsStats,
  type TechnicianEarningsStats,
  unavailableEarnings,
} from '../../application/home/earnings_windows.ts';
import { watchedProfile } from '../watched_profile.ts';
import { technicianEarningsBreakdownProvider } from './technician_earnings_breakdown_provider.ts';
import { technicianEarningsRangeProvider } from './technician_earnings_range_provider.ts';

/** The sums of today, of the month and of the chosen period, from the earnings lines. */
export const technicianEarningsProvider = atom((get): AsyncValue<TechnicianEarningsStats> => {
  const range = get(technicianEarningsRangeProvider);
  if (watchedProfile(get) === null) return AsyncValue.data(unavailableEarnings(range));
  const lines = get(technicianEarningsBreakdownProvider);
  // A bare error or loading state goes out only when there are no lines at all.
  if (!lines.hasValue) return lines.status === 'error' ? AsyncValue.error(lines.error) : AsyncValue.loading();
  const stats = computeEarningsStats(lines.value, get(offlineCollaboratorsProvider).clock.now(), range);
  // Sums from lines that are not settled yet are marked as reloading, so the figures stay visible
  // during a refresh.
  return lines.status === 'data' ? AsyncValue.data(stats) : AsyncValue.reloading(AsyncValue.data(stats));
});
