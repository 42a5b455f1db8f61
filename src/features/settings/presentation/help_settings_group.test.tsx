// @vitest-environment happy-dom
import { ThemeProvider } from '@mui/material/styles';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppTheme } from '../../../app/theme/app_theme.ts';
import { bugReportCollaboratorsProvider } from '../../../core/bug_report/bug_report_collaborators_provider.ts';
import { bugReportPromptEnabledProvider } from '../../../core/bug_report/bug_report_prompt_enabled_provider.ts';
import {
  bugReportPromptKey,
  notificationPrefsBoxName,
  readBugReportPrompt,
  writeBugReportPrompt,
} from '../../../core/bug_report/bug_report_prompt_preference.ts';
import { MemoryBoxStore } from '../../../platform/boxes/memory_box_store.ts';
import { MemoryScreenshotEvents } from '../../../platform/screenshot/memory_screenshot_events.ts';
import { HelpSettingsGroup, screenshotPromptTitle } from './help_settings_group.tsx';

/**
 * Builds a fresh jotai store whose prompt choice is read from and written to the given boxes.
 * Since the boxes come from the caller, two stores over the same boxes stand for two runs of the
 * app on one device.
 */
async function storeWith(boxes: MemoryBoxStore, screenshotsSupported = true) {
  const store = createStore();
  store.set(bugReportCollaboratorsProvider, {
    screenshots: new MemoryScreenshotEvents(screenshotsSupported),
    promptEnabled: () => readBugReportPrompt(boxes),
    savePromptEnabled: (enabled) => writeBugReportPrompt(boxes, enabled),
    captureScreen: async () => null,
  });
  return store;
}

/**
 * Renders the group over an open preference box. Leaving `stored` out keeps the key absent, which
 * is a different case from storing false: absent must fall back to the default.
 */
async function showGroup(stored?: boolean, screenshotsSupported = true) {
  const boxes = await MemoryBoxStore.withBoxes(
    [notificationPrefsBoxName],
    stored === undefined ? {} : { [notificationPrefsBoxName]: { [bugReportPromptKey]: stored } },
  );
  const store = await storeWith(boxes, screenshotsSupported);
  const onReport = vi.fn();
  render(
    <Provider store={store}>
      <ThemeProvider theme={AppTheme.light()}>
        <HelpSettingsGroup onReport={onReport} onFailure={() => undefined} />
      </ThemeProvider>
    </Provider>,
  );
  return { boxes, store, onReport };
}

const onText = 'Un petit panneau apparaît quand vous faites une capture (iPhone, Android 14 et plus).';
const offText = 'Désactivé · le bouton ci-dessus reste disponible.';
/**
 * A function and not a constant, so each call finds the element as it is now. The name matched is
 * the switch's `aria-label`.
 */
const promptSwitch = () => screen.getByRole('switch', { name: screenshotPromptTitle }) as HTMLInputElement;

afterEach(() => {
  // Unmounts the previous render, otherwise a query for a single switch could match one left over
  // from an earlier test.
  cleanup();
});

describe('the help group', () => {
  // The first row pins the default: with nothing stored the prompt is on, the same as a stored
  // true.
  it.each([
    { stored: undefined, checked: true, subtitle: onText },
    { stored: true, checked: true, subtitle: onText },
    { stored: false, checked: false, subtitle: offText },
  ])(
    'a stored prompt choice of $stored shows the switch $checked with its subtitle',
    async ({ stored, checked, subtitle }) => {
      await showGroup(stored);
      expect(promptSwitch().checked).toBe(checked);
      expect(screen.getByText(subtitle)).toBeTruthy();
    },
  );

  // Goes from the default on to off by the switch, then back to on by the row. The screen and the
  // box are compared together at each step, so a change shown but not saved would fail.
  it('the switch and a tap on the row each turn the choice over once, and it is stored', async () => {
    const { boxes } = await showGroup();
    // The async `act` waits for the write's promise and the render that follows before anything is
    // checked.
    await act(async () => fireEvent.click(promptSwitch()));
    expect([promptSwitch().checked, boxes.box(notificationPrefsBoxName).get(bugReportPromptKey)]).toEqual([
      false,
      false,
    ]);
    expect(screen.getByText(offText)).toBeTruthy();
    await act(async () => fireEvent.click(screen.getByText(screenshotPromptTitle)));
    expect([promptSwitch().checked, boxes.box(notificationPrefsBoxName).get(bugReportPromptKey)]).toEqual([true, true]);
  });

  it('a device that gives no screenshot event (the web) is offered no screenshot prompt, the report stays', async () => {
    // The choice is stored as true on purpose, so the missing row can only come from the lack of
    // screenshot events.
    await showGroup(true, false);
    expect(screen.queryByText(screenshotPromptTitle)).toBeNull();
    expect(screen.queryByRole('switch')).toBeNull();
    expect(screen.getByText('Signaler un bug')).toBeTruthy();
  });

  it('"Signaler un bug" opens the report whatever the prompt choice', async () => {
    // Starts with the prompt off, the case in which the report row could wrongly be tied to it.
    const { onReport } = await showGroup(false);
    fireEvent.click(screen.getByText('Signaler un bug'));
    expect(onReport).toHaveBeenCalledTimes(1);
  });
});

describe('bugReportPromptEnabledProvider', () => {
  it('with the box closed, a choice holds for the run and nothing is written', async () => {
    // Built without any box, so the preference box is closed. Reading gives the default true, and
    // the later false must be held by the store alone.
    const boxes = new MemoryBoxStore();
    const store = await storeWith(boxes);
    expect(store.get(bugReportPromptEnabledProvider)).toBe(true);
    await store.set(bugReportPromptEnabledProvider, false);
    expect(store.get(bugReportPromptEnabledProvider)).toBe(false);
    // The choice must not open the box as a side effect.
    expect(boxes.isOpen(notificationPrefsBoxName)).toBe(false);
  });

  it('a choice made in one run is read back by the next', async () => {
    const boxes = await MemoryBoxStore.withBoxes([notificationPrefsBoxName]);
    await (await storeWith(boxes)).set(bugReportPromptEnabledProvider, false);
    // The second store shares nothing with the first but the boxes, so false can only have come
    // from what was written. The default would give true.
    expect((await storeWith(boxes)).get(bugReportPromptEnabledProvider)).toBe(false);
  });
});
