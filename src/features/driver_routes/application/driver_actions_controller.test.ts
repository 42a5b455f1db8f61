/*
 * Exercises the driver's stop actions and proof uploads against in-memory fakes, following each
 * one to its outcome: written, queued or skipped. A setup object chooses the conditions, such as
 * being offline, a refused or hanging write, or a missing profile, and the helper returns the
 * controller with lists of what it queued, wrote, refreshed and went through as states. Tests run
 * one action and compare those lists. Fixed time and sequential ids make whole payloads
 * comparable, and the tests of slow writes add fake timers to cross the time limits exactly.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { OfflineAction } from '../../../core/offline/offline_action.ts';
import { SequenceIdGenerator } from '../../../platform/ids/sequence_id_generator.ts';
import { Profile } from '../../profile/domain/profile.ts';
import { RoleType } from '../../profile/domain/role_type.ts';
import { StopStatus } from '../domain/route_status.ts';
import {
  DriverActionsController,
  type DriverImageProcessing,
  type DriverWrites,
  stopProofWriteLimitMs,
  stopStatusWriteLimitMs,
} from './driver_actions_controller.ts';

/**
 * Built in UTC, so the ISO strings expected in the payloads are the same in any time zone.
 */
const now = new Date(Date.UTC(2026, 11, 21, 9, 30));
/**
 * The ids U and C come back in the expected payloads, and C in the storage path as well.
 */
const profile = new Profile({
  id: 'U',
  companyId: 'C',
  role: RoleType.driver,
  fullName: 'Karim Benali',
  phone: null,
  avatarUrl: null,
  isActive: true,
  createdAt: null,
});

interface Setup {
  /**
   * Online when left out; 'fails' makes the connectivity check itself reject, which is different
   * from answering false.
   */
  readonly online?: boolean | 'fails';
  readonly writeFails?: boolean;
  /** Each write waits until the test lets it land. */
  readonly writeHangs?: boolean;
  readonly noProfile?: boolean;
  readonly images?: Partial<DriverImageProcessing>;
}

/**
 * Builds a fresh controller per test with its own recording lists, so nothing carries over from
 * one case to the next.
 */
function controllerWith(setup: Setup = {}) {
  const queued: OfflineAction[] = [];
  const writes: string[] = [];
  const refreshed: string[] = [];
  const states: string[] = [];
  const landings: (() => void)[] = [];
  // Without writeHangs this gives undefined and the write goes straight on. With it, the write
  // waits on a promise whose resolver is kept for landAll.
  const landed = () => (setup.writeHangs ? new Promise<void>((resolve) => landings.push(resolve)) : undefined);
  const fakeWrites: DriverWrites = {
    updateStopStatus: async (_profile, stopId, change) => {
      if (setup.writeFails) throw new Error('refusé');
      await landed();
      // Recorded after the wait, so a hanging write shows up in the list only once it has landed,
      // and a refused one not at all.
      writes.push(`status ${stopId} ${change.status} ${change.offlineActionId}`);
    },
    uploadStopProof: async (_profile, proof) => {
      if (setup.writeFails) throw new Error('refusé');
      await landed();
      writes.push(`proof ${proof.localPath} ${proof.storagePath}`);
    },
  };
  const images: DriverImageProcessing = {
    compressImage: async (path) => ({ path, mimeType: null }),
    // Spread last, so a case replaces only the image steps it is about; by default the photo keeps
    // its path and has no thumbnail.
    generateThumbnail: async () => null,
    ...setup.images,
  };
  const controller = new DriverActionsController({
    currentProfile: () => (setup.noProfile ? null : profile),
    isOnline: async () => {
      if (setup.online === 'fails') throw new Error('connectivité indisponible');
      return setup.online ?? true;
    },
    enqueue: async (action) => {
      queued.push(action);
    },
    writes: () => fakeWrites,
    images: () => images,
    ids: new SequenceIdGenerator(),
    clock: { now: () => now },
    refresh: (routeId, stopId) => refreshed.push(`${routeId}/${stopId}`),
  });
  controller.onStateChanged((state) => states.push(state.kind));
  const landAll = () => {
    // The splice empties the list as it hands the resolvers over, so calling this twice does not
    // land the same write again.
    for (const land of landings.splice(0)) land();
  };
  return { controller, queued, writes, refreshed, states, landAll };
}

describe('a status action offline', () => {
  it.each([
    {
      what: 'arrived',
      run: (c: DriverActionsController) => c.markArrived('R', 'S', 'Sonner'),
      fields: { status: 'arrived', arrived_at: now.toISOString(), delivered_at: null, note: 'Sonner' },
    },
    {
      what: 'delivered',
      run: (c: DriverActionsController) => c.markDelivered('R', 'S', ''),
      fields: { status: 'delivered', arrived_at: null, delivered_at: now.toISOString(), note: '' },
    },
    {
      what: 'an incident',
      run: (c: DriverActionsController) => c.markFailed('R', 'S', 'Client absent'),
      fields: { status: 'failed', arrived_at: null, delivered_at: null, note: 'Client absent' },
    },
    {
      what: 'a note',
      // A note has no status of its own: the stop's present status is passed in and sent along,
      // and both timestamps stay null.
      run: (c: DriverActionsController) => c.saveNote('R', 'S', 'Porte B', StopStatus.arrived),
      fields: { status: 'arrived', arrived_at: null, delivered_at: null, note: 'Porte B' },
    },
  ])('$what queues the payload in its order, is told queued, and reads the stop again', async ({ run, fields }) => {
    const { controller, queued, writes, refreshed, states } = controllerWith({ online: false });
    expect(await run(controller)).toBe('queued');
    expect(writes).toEqual([]);
    expect(queued.map((action) => [action.type, action.payload, action.retryCount, action.state])).toEqual([
      ['updateStopStatus', { route_id: 'R', stop_id: 'S', company_id: 'C', user_id: 'U', ...fields }, 0, 'pending'],
    ]);
    // toEqual ignores the order of keys, so the payload's order needs this separate check.
    expect(Object.keys(queued[0]?.payload ?? {})).toEqual([
      'route_id',
      'stop_id',
      'company_id',
      'user_id',
      'status',
      'arrived_at',
      'delivered_at',
      'note',
    ]);
    // The stop is refreshed although nothing reached the backend, and the state returns to idle
    // without passing through failed.
    expect([refreshed, states]).toEqual([['R/S'], ['busy', 'idle']]);
  });
});

describe('the online write', () => {
  it('written online is told written, queues nothing, and names the action for a later replay', async () => {
    const { controller, queued, writes } = controllerWith();
    expect(await controller.markArrived('R', 'S', '')).toBe('written');
    // The online write already carries an action id, the first of the sequence, even though no
    // action is queued.
    expect([queued, writes]).toEqual([[], ['status S arrived 00000000-0000-4000-8000-000000000001']]);
  });

  it('refused by the backend goes to the queue and is told queued, after an instant of failure', async () => {
    const { controller, queued, states } = controllerWith({ writeFails: true });
    expect(await controller.markDelivered('R', 'S', 'Remis')).toBe('queued');
    expect(queued.map((action) => action.payload.status)).toEqual(['delivered']);
    // The refusal shows as failed only in passing: the action is safely in the queue by the end,
    // so the state settles on idle.
    expect(states).toEqual(['busy', 'failed', 'idle']);
  });

  it('a connectivity check that fails counts as online: the write is tried instead of the action lost', async () => {
    const { controller, writes, queued } = controllerWith({ online: 'fails' });
    expect(await controller.markFailed('R', 'S', '')).toBe('written');
    expect([writes.length, queued.length]).toEqual([1, 0]);
  });

  it('without a loaded profile nothing is done, and that is told apart from a write', async () => {
    const { controller, queued, writes, refreshed } = controllerWith({ noProfile: true });
    expect(await controller.markArrived('R', 'S', '')).toBe('skipped');
    expect(await controller.uploadProof('R', 'S', 'temporary/p.jpg', false)).toBe('skipped');
    // A skipped action leaves no trace, not even a refresh of the stop.
    expect([queued, writes, refreshed]).toEqual([[], [], []]);
  });
});

describe('an online write that does not answer', () => {
  afterEach(() => {
    // Fake timers are global to the test file, so they have to be undone before the next test.
    vi.useRealTimers();
  });

  it.each([
    {
      what: 'a status change',
      limitMs: stopStatusWriteLimitMs,
      run: (c: DriverActionsController) => c.markDelivered('R', 'S', 'Remis'),
      // The history row is named after the action, so the replay finds it.
      sameTarget: (action: OfflineAction) => action.id,
    },
    {
      what: 'a proof',
      limitMs: stopProofWriteLimitMs,
      run: (c: DriverActionsController) => c.uploadProof('R', 'S', 'temporary/p.jpg', false),
      // The file goes to the object the replay would replace.
      sameTarget: (action: OfflineAction) => String(action.payload.storage_path),
    },
  ])(
    '$what waits its bound, then is queued as a failure is, once, even when it lands later',
    async ({ limitMs, run, sameTarget }) => {
      // Has to come before the action starts, or its time limit would be set on the real clock and
      // advancing the fake one would not reach it.
      vi.useFakeTimers();
      const { controller, queued, writes, refreshed, states, landAll } = controllerWith({ writeHangs: true });
      // Stays null until the action settles, which lets the test see that it is still waiting.
      let outcome: string | null = null;
      const running = run(controller).then((value) => {
        outcome = value;
      });
      // One millisecond short of the limit the action must still be busy with nothing queued; the
      // next millisecond ends the wait.
      await vi.advanceTimersByTimeAsync(limitMs - 1);
      expect([outcome, queued.length, controller.state.kind]).toEqual([null, 0, 'busy']);
      await vi.advanceTimersByTimeAsync(1);
      // Awaited so that the queueing which follows the timeout has finished before the checks.
      await running;
      expect(outcome).toBe('queued');
      expect(states).toEqual(['busy', 'failed', 'idle']);
      expect(refreshed).toEqual(['R/S']);
      // The slow request reaches the backend after all: it carries the queued action's id, nothing is queued again.
      landAll();
      // Lets the late write run to its end, so a second queueing would have happened by the time
      // the lists are compared.
      await vi.runAllTimersAsync();
      expect([queued.length, writes.length]).toEqual([1, 1]);
      const [action] = queued;
      if (action === undefined) throw new Error('nothing queued');
      // The late write and the queued action must name the same target: the action id for a
      // status, the storage path for a proof. A replay then meets the earlier result instead of
      // adding another.
      expect(writes[0]).toContain(sameTarget(action));
    },
  );
});

describe('a proof', () => {
  it.each([
    {
      what: 'a photo the service compresses is sent as its copy, the captured file kept as original',
      images: {
        // The capture is a .png but the copy is a .jpg, so the MIME type and the extension of the
        // storage path must both follow the copy.
        compressImage: async () => ({ path: 'support/media_cache/cmp_1.jpg', mimeType: 'image/jpeg' }),
        generateThumbnail: async () => 'support/media_cache/thumb_1.jpg',
      },
      signature: false,
      captured: 'temporary/picked_1.png',
      sent: {
        local: 'support/media_cache/cmp_1.jpg',
        mime: 'image/jpeg',
        thumbnail: 'support/media_cache/thumb_1.jpg',
      },
      extension: 'jpg',
    },
    {
      what: 'a photo that cannot be decoded is sent as captured with the type of its name',
      images: {
        // A failing compression must not stop the upload: the captured file goes out instead,
        // typed image/png after its .png name, and without a thumbnail.
        compressImage: async () => {
          throw new Error('Source image not found');
        },
      },
      signature: false,
      captured: 'temporary/picked_2.png',
      sent: { local: 'temporary/picked_2.png', mime: 'image/png', thumbnail: null },
      extension: 'png',
    },
    {
      what: 'a signature is never compressed',
      images: {
        compressImage: async () => {
          throw new Error('a signature must not be compressed');
        },
      },
      signature: true,
      captured: 'temporary/signature_1.png',
      sent: { local: 'temporary/signature_1.png', mime: 'image/png', thumbnail: null },
      extension: 'png',
    },
  ])('$what', async ({ images, signature, captured, sent, extension }) => {
    // Offline, so the prepared proof lands in the queue, where its whole payload can be compared.
    const { controller, queued } = controllerWith({ online: false, images });
    expect(await controller.uploadProof('R', 'S', captured, signature)).toBe('queued');
    // The storage path joins company, route and stop with the first id of the sequence and the
    // extension of the file being sent, while local_path_original keeps the capture in each case.
    expect(queued.map((action) => [action.type, action.payload])).toEqual([
      [
        'uploadStopProof',
        {
          route_id: 'R',
          stop_id: 'S',
          company_id: 'C',
          user_id: 'U',
          local_path: sent.local,
          local_path_original: captured,
          thumbnail_path: sent.thumbnail,
          storage_path: `routes/C/R/S/00000000-0000-4000-8000-000000000001.${extension}`,
          mime_type: sent.mime,
          is_signature: signature,
        },
      ],
    ]);
  });
});
