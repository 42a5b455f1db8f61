import { AppDateFormatters } from '../utils/app_date_formatters.ts';
import { addCalendarDays } from '../utils/calendar_days.ts';
import type { FieldEntryReminderInput, NotificationGateway } from './notification_collaborators_provider.ts';
import type { NotificationPrefsState } from './notification_prefs_provider.ts';
import { firstReminderId, reminderDayCount } from './notification_service.ts';

export const todayReminderTitle = 'Saisies terrain en attente';
export const laterReminderTitle = 'Saisies terrain du jour';

// 1 Monday to 7 Sunday, from the week's 0 Sunday.
const isoWeekday = (date: Date): number => date.getDay() || 7;

function todayBody(dueToday: number, overdue: number): string | null {
  const parts: string[] = [];
  if (dueToday >= 1) parts.push(`${dueToday} saisie(s) du jour à valider`);
  if (overdue > 0) parts.push(`${overdue} en retard à rattraper`);
  return parts.length === 0 ? null : `${parts.join(' et ')} avant la fin de journée.`;
}

/**
 * (Re)schedules or cancels the seven field-entry reminders, one after the other: today's from the counts, while
 * its time is still ahead; each of the next six days on which some assignment expects an entry.
 */
export async function scheduleEntryReminders(
  notifications: NotificationGateway,
  now: Date,
  input: FieldEntryReminderInput,
  prefs: NotificationPrefsState,
): Promise<void> {
  for (let day = 0; day < reminderDayCount; day += 1) {
    const at = addCalendarDays(now, day);
    at.setHours(prefs.reminderHour, prefs.reminderMinute, 0, 0);
    const id = firstReminderId + day;
    if (day === 0) {
      const body = todayBody(input.dueToday, input.overdue);
      if (body !== null && now.getTime() < at.getTime())
        await notifications.scheduleAt(id, todayReminderTitle, body, at);
      else await notifications.cancel(id);
      continue;
    }
    if (input.scheduleDays.has(isoWeekday(at))) {
      const body = `Pensez à valider vos passages du ${AppDateFormatters.fullDate.format(at)}.`;
      await notifications.scheduleAt(id, laterReminderTitle, body, at);
    } else {
      await notifications.cancel(id);
    }
  }
}
