import type { ScreenshotEvents } from '../../platform/screenshot/screenshot_events.ts';
import { setByRootProvider } from '../providers/set_by_root_provider.ts';

/** What the screenshot listener needs from the run; the root sets it. */
export interface BugReportCollaborators {
  readonly screenshots: ScreenshotEvents;
  /** The member's choice to be offered a report after a screenshot. */
  readonly promptEnabled: () => boolean;
  /** Stores that choice for the next runs. */
  readonly savePromptEnabled: (enabled: boolean) => Promise<void>;
  /** The screen as PNG through `appCaptureKey`, or null; never fails. */
  readonly captureScreen: () => Promise<Uint8Array | null>;
}

export const bugReportCollaboratorsProvider = setByRootProvider<BugReportCollaborators>(
  'The bug report services are read before start-up has provided them',
);
