import { atom } from 'jotai';
import { bugReportCollaboratorsProvider } from './bug_report_collaborators_provider.ts';

// The member's choice of this run, once made; before that the stored one.
const chosen = atom<boolean | null>(null);

/**
 * Whether a screenshot offers the bug report. Writing takes the new value at once, then stores it (the write is
 * awaited, and its failure reaches the caller with the value kept for the run).
 */
export const bugReportPromptEnabledProvider = atom(
  (get): boolean => get(chosen) ?? get(bugReportCollaboratorsProvider).promptEnabled(),
  async (get, set, enabled: boolean) => {
    set(chosen, enabled);
    await get(bugReportCollaboratorsProvider).savePromptEnabled(enabled);
  },
);
