import type { BoxStore } from '../../platform/boxes/box.ts';

export const notificationPrefsBoxName = 'notification_prefs';
export const bugReportPromptKey = 'bug_report_prompt';

/** Whether a screenshot offers the bug report: the stored choice, true when none is stored or the box is closed. */
export function readBugReportPrompt(boxes: BoxStore): boolean {
  if (!boxes.isOpen(notificationPrefsBoxName)) return true;
  return boxes.box(notificationPrefsBoxName).get(bugReportPromptKey) !== false;
}

/** Stores the choice when the box is open; with a closed box it lives only until the end of the run. */
export async function writeBugReportPrompt(boxes: BoxStore, enabled: boolean): Promise<void> {
  if (!boxes.isOpen(notificationPrefsBoxName)) return;
  await boxes.box(notificationPrefsBoxName).put(bugReportPromptKey, enabled);
}
