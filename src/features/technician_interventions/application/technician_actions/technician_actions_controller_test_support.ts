/*
 * Builds a technician actions controller for tests around the real offline queue and image
 * service, with memory stores, a fixed clock and sequential ids beneath them. The controller's
 * calls outward are recorded rather than carried out: sync requests, screen refreshes and demo
 * actions go to arrays the test reads afterwards. Connectivity, demo mode and profile sit in one
 * mutable state object read through callbacks, so a test can change them between two calls. Each
 * harness creates its own stores, so no queued action carries over to the next.
 */
import { ImageProcessingService } from '../../../../core/media/image_processing_service.ts';
import type { OfflineAction } from '../../../../core/offline/offline_action.ts';
import {
  OfflineQueueService,
  offlineDeadLetterBoxName,
  offlineQueueBoxName,
} from '../../../../core/offline/offline_queue_service.ts';
import { MemoryBoxStore } from '../../../../platform/boxes/memory_box_store.ts';
import { FakeClock } from '../../../../platform/clock/fake_clock.ts';
import { MemoryFileStore } from '../../../../platform/files/memory_file_store.ts';
import { SequenceIdGenerator } from '../../../../platform/ids/sequence_id_generator.ts';
import { MemoryImageCodec, memoryImageBytes } from '../../../../platform/images/memory_image_codec.ts';
import { Profile } from '../../../profile/domain/profile.ts';
import { RoleType } from '../../../profile/domain/role_type.ts';
import { TechnicianActionsController } from './technician_actions_controller.ts';
import type {
  TechnicianActionsControllerOptions,
  TechnicianDemoActions,
  TechnicianDirectWrites,
} from './technician_actions_controller_ports.ts';

// A controller over the real queue, image service and files, all in memory, for the controller's tests.

export const testProfile = new Profile({
  id: 'user-1',
  companyId: 'company-1',
  role: RoleType.technician,
  fullName: 'Technicien Test',
  phone: null,
  avatarUrl: null,
  isActive: true,
  createdAt: null,
});

/** A picture that does not fit the upload box, so the service always writes a compressed copy. */
export const largePhoto = memoryImageBytes({ width: 4000, height: 3000, size: 4_000_000 });
/** A picture that already fits and would not shrink: the service hands back the file itself. */
export const fittingPhoto = memoryImageBytes({ width: 800, height: 600, size: 20 });

/** The screens' refreshes, for runs that watch none of them. */
export const noRefreshes = {
  intervention: () => undefined,
  incidents: () => undefined,
  installationPlan: () => undefined,
};

export interface HarnessOptions {
  /**
   * Left out, it means testProfile; an explicit null reaches the controller as no current profile.
   */
  readonly profile?: Profile | null;
  readonly online?: boolean;
  readonly demo?: boolean;
  readonly directWrites?: Partial<TechnicianDirectWrites>;
  /**
   * Spread last and one level deep, so an override replaces a whole option: a test that gives its
   * own refresh no longer fills the refreshes array.
   */
  readonly overrides?: Partial<TechnicianActionsControllerOptions>;
}

export async function actionsHarness(options: HarnessOptions = {}) {
  const boxes = await MemoryBoxStore.withBoxes([offlineQueueBoxName, offlineDeadLetterBoxName]);
  const clock = new FakeClock('2026-03-02T08:30:00.000Z');
  const files = new MemoryFileStore(clock);
  const queue = new OfflineQueueService({
    queueBox: boxes.box<string>(offlineQueueBoxName),
    deadLetterBox: boxes.box<string>(offlineDeadLetterBoxName),
    clock,
    debugLog: () => undefined,
  });
  const images = new ImageProcessingService({ files, codec: new MemoryImageCodec(), clock });
  const state = { online: options.online ?? false, demo: options.demo ?? false, profile: options.profile };
  const syncs: number[] = [];
  const refreshes: string[] = [];
  const demoCalls: string[] = [];
  // Reading any property gives a function that records its name and JSON arguments, so a new demo
  // action needs no stub here.
  const demo = new Proxy({} as TechnicianDemoActions, {
    get:
      (_target, name) =>
      (...args: unknown[]) => {
        demoCalls.push(`${String(name)}(${args.map((arg) => JSON.stringify(arg)).join(', ')})`);
      },
  });
  // The rejection is created when the write is called, not when the harness is built, so a write
  // that stays unused raises nothing.
  const refused = (name: string) => () => Promise.reject(new Error(`${name} not expected here`));
  // A test passes only the direct writes it expects; the others reject with their own name in the
  // message.
  const writes: TechnicianDirectWrites = {
    uploadBlankPv: refused('uploadBlankPv'),
    uploadSignedPv: refused('uploadSignedPv'),
    deleteInterventionFile: refused('deleteInterventionFile'),
    deleteSignedPv: refused('deleteSignedPv'),
    ...options.directWrites,
  };
  const controller = new TechnicianActionsController({
    currentProfile: () => (state.profile === undefined ? testProfile : state.profile),
    isDemo: () => state.demo,
    demo,
    enqueue: (action) => queue.enqueue(action),
    waitingActions: () => queue.activeActions(),
    syncNow: async () => {
      // Nothing is replayed here: the entry is the number of actions waiting when the sync was
      // asked for, and they stay in the queue.
      syncs.push(queue.activeActions().length);
    },
    checkOnline: async () => state.online,
    directWrites: () => writes,
    images: () => images,
    files: () => files,
    ids: new SequenceIdGenerator(),
    clock,
    refresh: {
      intervention: (id) => refreshes.push(`intervention:${id}`),
      incidents: (id) => refreshes.push(`incidents:${id}`),
      installationPlan: (id) => refreshes.push(`installation:${id}`),
    },
    ...options.overrides,
  });
  // A function, not a snapshot, so a test sees the queue as it stands at each call.
  const queued = (): OfflineAction[] => queue.activeActions();
  return { controller, queue, files, clock, state, syncs, refreshes, demoCalls, queued };
}
