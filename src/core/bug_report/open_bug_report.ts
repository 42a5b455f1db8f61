import type { createStore } from 'jotai';
import { isOnlineStreamProvider } from '../network/is_online_stream_provider.ts';
import { isKnownOffline } from '../network/online_status_stream.ts';
import { bugReportCollaboratorsProvider } from './bug_report_collaborators_provider.ts';
import type { BugReportContext } from './bug_report_context.ts';
import {
  type BugReportRequest,
  bugReportHostsProvider,
  bugReportRequestProvider,
} from './bug_report_request_provider.ts';

type Providers = Pick<ReturnType<typeof createStore>, 'get' | 'set'>;

let nextRequestId = 0;

/** The page's address, path and query: the router follows the browser's. */
function currentLocation(): string {
  return `${window.location.pathname}${window.location.search}`;
}

/** Offline only when the last connectivity state said so; no state yet counts as online. */
function knownOffline(providers: Providers): boolean {
  try {
    return isKnownOffline(providers.get(isOnlineStreamProvider));
  } catch {
    return false;
  }
}

/** The context of a report started now; its code loads with the first report. */
export async function newBugReportContext(providers: Providers): Promise<BugReportContext> {
  const { buildBugReportContext } = await import('./bug_report_context.ts');
  return buildBugReportContext(knownOffline(providers), currentLocation(), navigator.userAgent);
}

/** Shows the report screen for `context` and waits for it to close; false when no page can show it. */
export function showBugReport(
  providers: Providers,
  context: BugReportContext,
  screenshot: Uint8Array | null,
): Promise<boolean> {
  if (providers.get(bugReportHostsProvider) === 0) return Promise.resolve(false);
  providers.get(bugReportRequestProvider)?.finish(false);
  return new Promise((resolve) => {
    nextRequestId += 1;
    const request: BugReportRequest = {
      id: nextRequestId,
      context,
      screenshot,
      finish: (sent) => {
        if (providers.get(bugReportRequestProvider) === request) providers.set(bugReportRequestProvider, null);
        resolve(sent);
      },
    };
    providers.set(bugReportRequestProvider, request);
  });
}

/**
 * Captures the page the member is on, then opens the report screen over it; true when the report was sent. The
 * settings row "Signaler un bug" calls it with the run's provider container (`useStore()`).
 */
export async function openBugReport(providers: Providers): Promise<boolean> {
  const screenshot = await providers.get(bugReportCollaboratorsProvider).captureScreen();
  const context = await newBugReportContext(providers);
  return showBugReport(providers, context, screenshot);
}
