import { atom } from 'jotai';
import type { ScreenshotEvents } from '../../platform/screenshot/screenshot_events.ts';

/** What the screenshot listener needs from the run; the root sets it. */
export interface BugReportCollaborators {
  readonly screenshots: ScreenshotEvents;
  /** The member's choice to be offered a report after a screenshot. */
  readonly promptEnabled: () => boolean;
  /** The screen as PNG through `appCaptureKey`, or null; never fails. */
  readonly captureScreen: () => Promise<Uint8Array | null>;
}

const collaboratorsAtom = atom<BugReportCollaborators | null>(null);

export const bugReportCollaboratorsProvider = atom(
  (get) => {
    const collaborators = get(collaboratorsAtom);
    if (collaborators === null) throw new Error('The bug report services are read before start-up has provided them');
    return collaborators;
  },
  (_get, set, collaborators: BugReportCollaborators) => set(collaboratorsAtom, collaborators),
);
