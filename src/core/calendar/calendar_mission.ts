/** What the calendar copy reads of a mission (the intervention record has these fields). */
export interface CalendarMission {
  readonly id: string;
  readonly assignedTo: string;
  readonly assigneeIds: readonly string[];
  readonly title: string | null;
  readonly clientName: string;
  readonly internalRef: string | null;
  readonly equipmentNeeded: string | null;
  readonly infos: string | null;
  readonly address: string;
  readonly status: string;
  readonly startAt: Date | null;
  readonly endAt: Date | null;
}

/** The missions of the signed-in member dated on or after the day of `since`, with older open ones. */
export interface CalendarMissionsSource {
  fetchMissions(since: Date): Promise<readonly CalendarMission[]>;
}

const eventSuffix = ' — Zoral One';
const oneHourMs = 3_600_000;

/** The event title: the trimmed title when not blank, else the client, then " — Zoral One". */
export function calendarEventTitle(mission: CalendarMission): string {
  const title = mission.title?.trim() ?? '';
  return `${title === '' ? mission.clientName : title}${eventSuffix}`;
}

/** The reference, the equipment and the infos, a line each; none without any. */
export function calendarEventDescription(mission: CalendarMission): string | null {
  const lines: string[] = [];
  if (mission.internalRef !== null && mission.internalRef !== '') lines.push(`Réf. ${mission.internalRef}`);
  const equipment = mission.equipmentNeeded?.trim() ?? '';
  if (equipment !== '') lines.push(`Matériel : ${equipment}`);
  const infos = mission.infos?.trim() ?? '';
  if (infos !== '') lines.push(infos);
  return lines.length === 0 ? null : lines.join('\n');
}

/** The event's end: the mission's when after its start, else one hour after the start. */
export function calendarEventEnd(start: Date, end: Date | null): Date {
  return end !== null && end.getTime() > start.getTime() ? end : new Date(start.getTime() + oneHourMs);
}
