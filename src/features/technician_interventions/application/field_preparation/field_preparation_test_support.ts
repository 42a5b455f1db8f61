import { AppErrorMessage } from '../../../../core/errors/app_error_message.ts';
import { OfflineSnapshotStore } from '../../../../core/offline/offline_snapshot_store.ts';
import { MemoryBoxStore } from '../../../../platform/boxes/memory_box_store.ts';
import { Profile } from '../../../profile/domain/profile.ts';
import type { InstallationItem } from '../../domain/installation/installation_item.ts';
import { Intervention, type InterventionInit } from '../../domain/intervention.ts';
import { InterventionFile } from '../../domain/intervention_file.ts';
import { type FieldPreparationRepository, FieldPreparationService } from './field_preparation_service.ts';

export const companyId = 'c1';
export const technician = new Profile({
  id: 'u1',
  companyId,
  role: 'technician',
  fullName: 'Léa Martin',
  phone: null,
  avatarUrl: null,
  isActive: true,
  createdAt: null,
});

/**
 * The defaults match the technician's company and id, so selectMissionsToPrepare keeps the mission
 * as their own. The init values are spread last and override any default.
 */
export function mission(id: string, init: Partial<InterventionInit> = {}): Intervention {
  return new Intervention({
    id,
    companyId,
    assignedTo: technician.id,
    clientName: `Client ${id}`,
    address: '',
    ...init,
  });
}

/** A network failure as the error wording classes it. */
export function networkDown(): Error {
  return new TypeError('Failed to fetch: connection refused');
}

type Failure = () => Error;

/**
 * The backend reads of a preparation, in memory: each mission's documents and installation items, calls
 * recorded, and a failure to inject per read and mission ("fetchActivity:m1") or per document.
 */
export class FakeFieldRepository implements FieldPreparationRepository {
  readonly calls: string[] = [];
  readonly missions = new Map<string, Intervention>();
  readonly documents = new Map<string, string[]>();
  readonly items = new Map<string, InstallationItem[]>();
  readonly failures = new Map<string, Failure>();
  /** Reads that never answer, to run into the time bound. */
  readonly hanging = new Set<string>();
  readonly cached = new Set<string>();
  listed: Intervention[] = [];

  /**
   * The call is logged before the outcome is decided, so hung and failed reads count in calls too.
   * A failure keyed by read and argument wins over one keyed by the read's name alone, which hits
   * every argument. Hanging needs the full key; list reads have an empty argument, as in
   * "fetchExpenseProducts:".
   */
  private async answer<T>(name: string, argument: string, value: () => T): Promise<T> {
    const key = `${name}:${argument}`;
    this.calls.push(key);
    if (this.hanging.has(key)) return new Promise<T>(() => undefined);
    const failure = this.failures.get(key) ?? this.failures.get(name);
    if (failure !== undefined) throw failure();
    return value();
  }

  fetchInterventions = () => this.answer('fetchInterventions', '', () => [...this.listed]);
  fetchInterventionsBetween = () => this.answer('fetchInterventionsBetween', '', () => [...this.listed]);
  /**
   * An entry in missions wins over the listed one, which lets the detail differ from the list, for
   * instance with a newer revision.
   */
  fetchInterventionById = (id: string) =>
    this.answer(
      'fetchInterventionById',
      id,
      () => this.missions.get(id) ?? this.listed.find((item) => item.id === id) ?? mission(id),
    );
  fetchFiles = (id: string) =>
    this.answer('fetchFiles', id, () =>
      (this.documents.get(id) ?? []).map(
        (filePath, index) =>
          new InterventionFile({ id: `${id}-f${index}`, interventionId: id, companyId, uploadedBy: 'u1', filePath }),
      ),
    );
  fetchDocumentFolders = (id: string) => this.answer('fetchDocumentFolders', id, () => []);
  fetchExpenses = (id: string) => this.answer('fetchExpenses', id, () => []);
  fetchSignatures = (id: string) => this.answer('fetchSignatures', id, () => []);
  fetchActivity = (id: string) => this.answer('fetchActivity', id, () => []);
  /**
   * Without items, loadInstallation returns the empty plan and never asks for checks or floors.
   */
  fetchInstallationItems = (id: string) => this.answer('fetchInstallationItems', id, () => this.items.get(id) ?? []);
  fetchInstallationChecks = (id: string) => this.answer('fetchInstallationChecks', id, () => []);
  fetchInstallationFloorOptions = (id: string) =>
    this.answer('fetchInstallationFloorOptions', id, (): unknown => ['RDC', 'Étage 1']);
  fetchExpenseProducts = () => this.answer('fetchExpenseProducts', '', () => []);
  fetchCompensations = () => this.answer('fetchCompensations', '', () => []);
  fetchMyEarningsBreakdown = () => this.answer('fetchMyEarningsBreakdown', '', () => []);
  downloadPvBytes = (reference: string) =>
    this.answer('downloadPvBytes', reference, () => {
      // Reached only when the download succeeds, so a failed one stays out of the cache that the
      // harness's contains looks in.
      this.cached.add(reference);
      return new Uint8Array([1]);
    });

  /**
   * The colon in the prefix keeps fetchInterventions from matching fetchInterventionsBetween;
   * "fetchFiles:m1" yields "m1".
   */
  callsOf(name: string): string[] {
    return this.calls.filter((call) => call.startsWith(`${name}:`)).map((call) => call.slice(name.length + 1));
  }
}

export async function preparationHarness(now: () => Date) {
  const boxes = await MemoryBoxStore.withBoxes([OfflineSnapshotStore.boxName]);
  const snapshots = new OfflineSnapshotStore(boxes.box<string>(OfflineSnapshotStore.boxName), { now }, () => undefined);
  const repository = new FakeFieldRepository();
  const state = { online: true };
  const service = new FieldPreparationService({
    snapshots,
    repository,
    documents: { contains: async (_scope, key) => repository.cached.has(key) },
    clock: { now },
    // Read anew at each check, so setting state.online to false during a run stops it at the next
    // one.
    isOnline: () => state.online,
    isNetworkFailure: (error) => AppErrorMessage.from(error).isOffline,
  });
  return { snapshots, repository, service, state };
}
