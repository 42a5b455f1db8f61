import { voidEarningStatuses } from '../../application/home/earnings_windows.ts';
import type { TechEarningLine } from '../../domain/tech_earning_line.ts';

function plural(count: number): string {
  return count >= 2 ? 's' : '';
}

/** "1 élément installé sur 3, 2 photos", or the photos alone without installation. */
export function completedRecapText(installedUnits: number, totalUnits: number, photoCount: number): string {
  const photos = `${photoCount} photo${plural(photoCount)}`;
  if (totalUnits <= 0) return photos;
  const s = plural(installedUnits);
  return `${installedUnits} élément${s} installé${s} sur ${totalUnits}, ${photos}`;
}

/** The cents earned on one mission, leaving out cancelled lines as the dashboard does; none without a line. */
export function missionEarningsCents(lines: readonly TechEarningLine[], interventionId: string): number | null {
  const own = lines.filter(
    (line) => line.interventionId === interventionId && !voidEarningStatuses.has((line.status ?? '').toLowerCase()),
  );
  return own.length === 0 ? null : own.reduce((sum, line) => sum + line.amountCents, 0);
}

/** A local date and time written without zone, as the mission-start record keeps it; none when unreadable. */
function parsedLocal(text: string): Date | null {
  if (text.trim() === '') return null;
  const at = new Date(text);
  return Number.isNaN(at.getTime()) ? null : at;
}

export interface StartActivity {
  readonly action: string;
  readonly payload: Readonly<Record<string, unknown>> | null;
  readonly createdAt: Date | null;
}

/** Time since the recorded start, else since the latest in-progress status of the activity; none when negative. */
export function recordedDurationMs(startText: string, activity: readonly StartActivity[], now: Date): number | null {
  let start = parsedLocal(startText);
  if (start === null) {
    const starts = activity
      .filter((entry) => entry.action === 'status_update' && entry.payload?.status === 'in_progress')
      .map((entry) => entry.createdAt)
      .filter((at): at is Date => at !== null)
      .sort((a, b) => a.getTime() - b.getTime());
    start = starts.at(-1) ?? null;
  }
  if (start === null) return null;
  const elapsed = now.getTime() - start.getTime();
  return elapsed < 0 ? null : elapsed;
}
