import { startOfDay } from 'date-fns/startOfDay';
import { addCalendarDays } from '../../../core/utils/calendar_days.ts';
import type { Intervention } from './intervention.ts';

/** Today, tomorrow and the day after are prepared for offline work. */
export const offlineWindowDays = 3;

interface Window {
  readonly today: number;
  readonly end: number;
}

function windowOf(now: Date): Window {
  const today = startOfDay(now);
  return { today: today.getTime(), end: addCalendarDays(today, offlineWindowDays).getTime() };
}

function overlaps(start: Date, end: Date, window: Window): boolean {
  return start.getTime() < window.end && end.getTime() >= window.today;
}

/** Whether the mission falls in the three calendar days starting with the day of `now`. */
export function inOfflineWindow(intervention: Intervention, now: Date): boolean {
  if (intervention.status === 'canceled') return false;
  const window = windowOf(now);
  if (intervention.scheduleSegments.some((segment) => overlaps(segment.start, segment.end, window))) return true;
  const start = intervention.startAt;
  if (start === null) return false;
  return overlaps(start, intervention.endAt ?? start, window);
}

/** Whether the mission stays in the cached list on the day of `now`. */
export function keepInterventionOffline(intervention: Intervention, now: Date): boolean {
  if (inOfflineWindow(intervention, now)) return true;
  const { status } = intervention;
  if (status === 'done' || status === 'canceled') return false;
  if (status === 'inProgress' || status === 'enRoute') return true;
  const { today } = windowOf(now);
  if (intervention.scheduleSegments.some((segment) => segment.end.getTime() >= today)) return true;
  const last = intervention.endAt ?? intervention.startAt;
  return last === null || last.getTime() >= today;
}
