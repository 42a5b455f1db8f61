import type { CalendarFileExport, DeviceCalendar } from '../../platform/calendar/device_calendar.ts';
import { handedInProvider } from '../providers/handed_in_provider.ts';
import { setByRootProvider } from '../providers/set_by_root_provider.ts';
import type { CalendarMissionsSource } from './calendar_mission.ts';

// What the root hands the calendar copy, apart from the copy itself, which loads on first need.

/** The device calendar of the run, opened on first need; the root sets it from the run's services. */
export const deviceCalendarProvider = setByRootProvider<() => Promise<DeviceCalendar & Partial<CalendarFileExport>>>(
  'The device calendar is read before the root has set it',
);

/** The signed-in member's missions as the calendar copy fetches them; the root hands in the missions feature's. */
export const calendarMissionsSourceProvider = handedInProvider<CalendarMissionsSource>('The calendar missions');
