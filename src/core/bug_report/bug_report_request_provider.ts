import { atom } from 'jotai';
import type { BugReportContext } from './bug_report_context.ts';

/** The report screen to show, and how it ends: true once the report was sent. */
export interface BugReportRequest {
  /** A new one for each report, so a second report starts from a fresh screen. */
  readonly id: number;
  readonly context: BugReportContext;
  readonly screenshot: Uint8Array | null;
  readonly finish: (sent: boolean) => void;
}

export const bugReportRequestProvider = atom<BugReportRequest | null>(null);
/** How many report hosts are on screen; none before the first page is drawn. */
export const bugReportHostsProvider = atom(0);
