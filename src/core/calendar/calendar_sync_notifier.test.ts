import { describe, expect, it, vi } from 'vitest';
import { CalendarSyncNotifier } from './calendar_sync_notifier.ts';

describe('CalendarSyncNotifier', () => {
  it.each([
    { enabled: false, profile: true },
    { enabled: true, profile: false },
  ])('never touches the calendar when switched off or signed out (%o)', async ({ enabled, profile }) => {
    const copy = vi.fn(async () => {});
    await new CalendarSyncNotifier({ isEnabled: () => enabled, hasProfile: () => profile, copy }).syncNow();
    expect(copy).not.toHaveBeenCalled();
  });

  it('does not start a second copy while one runs, and runs again afterwards', async () => {
    let finish = () => {};
    const copy = vi.fn(
      () =>
        new Promise<void>((resolve) => {
          finish = resolve;
        }),
    );
    const notifier = new CalendarSyncNotifier({ isEnabled: () => true, hasProfile: () => true, copy });
    const first = notifier.syncNow();
    await notifier.syncNow();
    expect(copy).toHaveBeenCalledTimes(1);
    finish();
    await first;
    const second = notifier.syncNow();
    finish();
    await second;
    expect(copy).toHaveBeenCalledTimes(2);
  });
});
