import { startOfDay } from 'date-fns/startOfDay';
import type { OfflineSnapshotStore } from '../../../../core/offline/offline_snapshot_store.ts';
import { addCalendarDays } from '../../../../core/utils/calendar_days.ts';
import { withinTime } from '../../../../core/utils/within_time.ts';
import type { Clock } from '../../../../platform/clock/clock.ts';
import type { Profile } from '../../../profile/domain/profile.ts';
import { isManagerRole } from '../../../profile/domain/role_type.ts';
import { folderRow, type InterventionDocumentFolder } from '../../data/documents/intervention_document_folder.ts';
import { expenseProductToJson } from '../../data/expense_product.ts';
import { compensationToJson } from '../../data/home/tech_compensation.ts';
import type { InterventionRepository } from '../../data/intervention_repository.ts';
import { FieldDataSet, fieldCacheKey, fieldCacheScope } from '../../domain/field_cache_key.ts';
import type { Intervention } from '../../domain/intervention.ts';
import { interventionFromSnapshot, interventionSnapshot } from '../../domain/intervention_snapshot.ts';
import { inOfflineWindow, keepInterventionOffline, offlineWindowDays } from '../../domain/offline_window.ts';
import { earningLineToJson } from '../../domain/tech_earning_line.ts';
import type { InstallationPlan } from '../installation/field_installation_plan.ts';

/** Each request of a preparation is given this long; a slower one counts as the network being gone. */
export const fieldRequestTimeoutMs = 6_000;
/** At most this many missions of the coming days are prepared in one run. */
export const maxWindowMissions = 80;
/** Missions outside the coming days fill the selection up to this number. */
export const otherMissionsBudget = 30;
/** A mission with more documents than this is never complete; only its first ones are downloaded. */
export const maxDocumentsPerMission = 100;
/** A complete mission of the coming days is prepared again after this long. */
export const windowFreshnessMs = 30 * 60_000;
/** A complete mission outside the coming days is prepared again after this long. */
export const otherFreshnessMs = 6 * 60 * 60_000;

export const preparedRecordName = FieldDataSet.prepared;

/** The reads that a preparation makes of the backend. */
export type FieldPreparationRepository = Pick<
  InterventionRepository,
  | 'fetchInterventions'
  | 'fetchInterventionsBetween'
  | 'fetchInterventionById'
  | 'fetchFiles'
  | 'fetchDocumentFolders'
  | 'fetchExpenses'
  | 'fetchSignatures'
  | 'fetchActivity'
  | 'fetchInstallationItems'
  | 'fetchInstallationChecks'
  | 'fetchInstallationFloorOptions'
  | 'fetchExpenseProducts'
  | 'fetchCompensations'
  | 'fetchMyEarningsBreakdown'
  | 'downloadPvBytes'
>;

export interface FieldPreparationOptions {
  readonly snapshots: OfflineSnapshotStore;
  readonly repository: FieldPreparationRepository;
  readonly documents: { contains(scope: string, key: string): Promise<boolean> };
  readonly clock: Clock;
  /** True only when the device's online flag is known and true. */
  readonly isOnline: () => boolean;
  /** Whether a failure says the network is gone or too slow (the error wording's offline flag). */
  readonly isNetworkFailure: (error: unknown) => boolean;
  readonly requestTimeoutMs?: number;
}

/** Raised when a request of the preparation exceeds its bound; its text says "timed out". */
export class FieldRequestTimedOut extends Error {
  constructor(what: string, limitMs: number) {
    super(`${what} timed out after ${limitMs} ms`);
    this.name = 'TimeoutError';
  }
}

/** Ends the whole run: the network went away, or the service was disposed, or the device went offline. */
class RunStopped extends Error {}

interface PreparedRecord {
  readonly complete: boolean;
  readonly documents: number;
  readonly revision: string;
}

/** The mission's revision as listed: what, once changed, makes its prepared copy stale. */
export function missionRevision(mission: Intervention): string {
  return [mission.updatedAt?.toISOString(), mission.pvBlankUrl, mission.pvSignedPath, mission.pvSignedUrl]
    .map((part) => part ?? 'null')
    .join('/');
}

/** The mission's documents in download order, without repeats: its PVs, then its files, then its signatures. */
export function missionDocuments(
  mission: Intervention,
  filePaths: readonly string[],
  signaturePaths: readonly string[],
): string[] {
  const pvs = [mission.pvSignedPath, mission.pvSignedUrl, mission.pvBlankUrl];
  const all = [...pvs, ...filePaths, ...signaturePaths].filter(
    (reference): reference is string => typeof reference === 'string' && reference !== '',
  );
  return [...new Set(all)];
}

function startTime(mission: Intervention, now: Date): number {
  return (mission.startAt ?? now).getTime();
}

/**
 * The missions a run prepares, in order: the first 80 of the coming days by start, then as many others that
 * still matter offline as leave the total of the coming days under 30. `window` holds every mission of the
 * coming days, `others` the rest kept offline, both in start order.
 */
export function selectMissionsToPrepare(
  missions: readonly Intervention[],
  profile: Profile,
  now: Date,
): { window: Intervention[]; others: Intervention[]; selected: Intervention[] } {
  const byStart = (a: Intervention, b: Intervention) => startTime(a, now) - startTime(b, now);
  const own = missions.filter((mission) => mission.companyId === profile.companyId);
  const window = own.filter((mission) => inOfflineWindow(mission, now)).sort(byStart);
  const others = own
    .filter((mission) => !inOfflineWindow(mission, now) && keepInterventionOffline(mission, now))
    .sort(byStart);
  // The office lists the whole company's missions: it prepares the records of those its member carries out.
  const carried = isManagerRole(profile.role)
    ? (mission: Intervention) => mission.assignedTo === profile.id || mission.assigneeIds.includes(profile.id)
    : () => true;
  const windowCarried = window.filter(carried);
  const otherCount = Math.min(otherMissionsBudget, Math.max(0, otherMissionsBudget - windowCarried.length));
  return {
    window,
    others,
    selected: [...windowCarried.slice(0, maxWindowMissions), ...others.filter(carried).slice(0, otherCount)],
  };
}

function dayKey(profile: Profile, day: Date): string {
  return `${fieldCacheScope(profile)}/${day.getFullYear()}/${day.getMonth() + 1}/${day.getDate()}`;
}

function decodePrepared(value: Readonly<Record<string, unknown>>): PreparedRecord | null {
  const { complete, documents, revision } = value;
  if (typeof complete !== 'boolean' || typeof documents !== 'number' || typeof revision !== 'string') return null;
  return { complete, documents, revision };
}

/**
 * Copies onto the device what the mission screens read offline: the shared lists, the detail of every mission
 * kept offline and, for the most pressing ones, their records, installation plan and documents.
 */
export class FieldPreparationService {
  private readonly snapshots: OfflineSnapshotStore;
  private readonly repository: FieldPreparationRepository;
  private readonly documents: FieldPreparationOptions['documents'];
  private readonly clock: Clock;
  private readonly online: () => boolean;
  private readonly isNetworkFailure: (error: unknown) => boolean;
  private readonly timeoutMs: number;
  private readonly loads = new Map<string, Promise<Intervention[]>>();
  private disposed = false;
  private running = false;

  constructor(options: FieldPreparationOptions) {
    this.snapshots = options.snapshots;
    this.repository = options.repository;
    this.documents = options.documents;
    this.clock = options.clock;
    this.online = options.isOnline;
    this.isNetworkFailure = options.isNetworkFailure;
    this.timeoutMs = options.requestTimeoutMs ?? fieldRequestTimeoutMs;
  }

  get isRunning(): boolean {
    return this.running;
  }

  /** A run in progress stops at its next check; no run starts again. */
  dispose(): void {
    this.disposed = true;
  }

  /** The member's missions for the day (now by default); calls for the same day while one loads share it. */
  loadInterventions(profile: Profile, day: Date = this.clock.now()): Promise<Intervention[]> {
    const key = dayKey(profile, day);
    const inFlight = this.loads.get(key);
    if (inFlight !== undefined) return inFlight;
    const load = this.bounded('fetchInterventions', () => this.repository.fetchInterventions(day, profile)).finally(
      () => {
        if (this.loads.get(key) === load) this.loads.delete(key);
      },
    );
    this.loads.set(key, load);
    return load;
  }

  /**
   * The office's missions of the offline window: the company's whole list would be read every ten minutes for
   * copies the office's own screens do not read.
   */
  private loadOfficeWindow(profile: Profile): Promise<Intervention[]> {
    const today = startOfDay(this.clock.now());
    return this.bounded('fetchInterventionsBetween', () =>
      this.repository.fetchInterventionsBetween(today, addCalendarDays(today, offlineWindowDays), profile),
    );
  }

  /** The mission's installation plan; without items, the empty plan and no further request. */
  async loadInstallation(interventionId: string): Promise<InstallationPlan> {
    const items = await this.bounded('fetchInstallationItems', () =>
      this.repository.fetchInstallationItems(interventionId),
    );
    // The plan's rules load with the first mission that has items: most first loads need none.
    const { InstallationPlan } = await import('../installation/field_installation_plan.ts');
    if (items.length === 0) return InstallationPlan.empty;
    const checks = await this.bounded('fetchInstallationChecks', () =>
      this.repository.fetchInstallationChecks(interventionId),
    );
    const floors = await this.bounded('fetchInstallationFloorOptions', () =>
      this.repository.fetchInstallationFloorOptions(interventionId),
    );
    return InstallationPlan.build(checks, items, floors);
  }

  /** The bootstrap's run: the day's missions into their list snapshot, then a preparation of them. */
  async bootstrap(profile: Profile): Promise<void> {
    try {
      const missions = isManagerRole(profile.role)
        ? await this.loadOfficeWindow(profile)
        : await this.loadInterventions(profile);
      if (this.disposed) return;
      const now = this.clock.now();
      await this.snapshots.put(fieldCacheKey(profile, 'interventions'), {
        items: missions.filter((mission) => keepInterventionOffline(mission, now)).map(interventionSnapshot),
      });
      await this.prepare(profile, missions);
    } catch {
      // The screens keep reading what the snapshots hold.
    }
  }

  /** One preparation run; returns at once when one runs already, the service is disposed or the device is offline. */
  async prepare(profile: Profile, missions: readonly Intervention[]): Promise<void> {
    if (this.running || this.disposed || !this.online()) return;
    this.running = true;
    try {
      const now = this.clock.now();
      const { window, others, selected } = selectMissionsToPrepare(missions, profile, now);
      await this.prepareSharedLists(profile);
      for (const mission of [...window, ...others]) {
        if (this.disposed) return;
        await this.seedDetail(profile, mission);
      }
      const windowIds = new Set(window.map((mission) => mission.id));
      for (const mission of selected) {
        if (this.disposed || !this.online()) return;
        if (this.isFresh(profile, mission, windowIds.has(mission.id), now)) continue;
        try {
          await this.prepareMission(profile, mission);
        } catch (error) {
          if (error instanceof RunStopped || this.isNetworkFailure(error)) return;
          // Any other failure leaves this mission without a record, so the next run tries it again.
        }
      }
    } finally {
      this.running = false;
    }
  }

  private async prepareSharedLists(profile: Profile): Promise<void> {
    const shared: { name: FieldDataSet; fetch: () => Promise<Record<string, unknown>[]> }[] = [
      {
        name: 'expense_products',
        fetch: async () =>
          (await this.repository.fetchExpenseProducts(profile)).map((product) => ({
            ...expenseProductToJson(product),
          })),
      },
      {
        name: 'compensations',
        fetch: async () =>
          (await this.repository.fetchCompensations(profile)).map((compensation) => ({
            ...compensationToJson(compensation),
          })),
      },
      {
        name: 'earnings_breakdown',
        fetch: async () =>
          (await this.repository.fetchMyEarningsBreakdown(profile)).map((line) => ({ ...earningLineToJson(line) })),
      },
    ];
    for (const list of shared) {
      if (this.disposed || !this.online()) return;
      try {
        const items = await this.bounded(list.name, list.fetch);
        await this.snapshots.put(fieldCacheKey(profile, list.name), { items });
      } catch {
        // One list failing does not keep the others from the device.
      }
    }
  }

  private async seedDetail(profile: Profile, mission: Intervention): Promise<void> {
    const key = fieldCacheKey(profile, 'detail', mission.id);
    const stored = this.snapshots.get(key);
    if (stored !== null && decodes(() => interventionFromSnapshot(stored.value))) return;
    await this.snapshots.put(key, interventionSnapshot(mission));
  }

  private isFresh(profile: Profile, mission: Intervention, inWindow: boolean, now: Date): boolean {
    const stored = this.snapshots.get(fieldCacheKey(profile, preparedRecordName, mission.id));
    if (stored === null || stored.savedAt === null) return false;
    const record = decodePrepared(stored.value);
    if (record === null || !record.complete || record.revision !== missionRevision(mission)) return false;
    const limit = inWindow ? windowFreshnessMs : otherFreshnessMs;
    return now.getTime() - stored.savedAt.getTime() < limit;
  }

  private async prepareMission(profile: Profile, listed: Intervention): Promise<void> {
    const id = listed.id;
    const put = (name: FieldDataSet, value: Record<string, unknown>) =>
      this.snapshots.put(fieldCacheKey(profile, name, id), value);
    const fresh = await this.bounded('fetchInterventionById', () => this.repository.fetchInterventionById(id, profile));
    await put('detail', interventionSnapshot(fresh));
    this.stopIfDisposed();
    const files = await this.bounded('fetchFiles', () => this.repository.fetchFiles(id));
    await put('files', { items: files.map((file) => ({ ...file.toJson() })) });
    const folders = await this.bounded('fetchDocumentFolders', () => this.repository.fetchDocumentFolders(id));
    await put('folders', { items: folders.map((folder: InterventionDocumentFolder) => folderRow(folder)) });
    const expenses = await this.bounded('fetchExpenses', () => this.repository.fetchExpenses(id));
    await put('expenses', { items: expenses.map((expense) => ({ ...expense.toJson() })) });
    const signatures = await this.bounded('fetchSignatures', () => this.repository.fetchSignatures(id));
    await put('signatures', { items: signatures.map((signature) => ({ ...signature.toJson() })) });
    try {
      const activity = await this.bounded('fetchActivity', () => this.repository.fetchActivity(id));
      await put('activity', { items: activity.map((entry) => ({ ...entry.toJson() })) });
    } catch (error) {
      if (this.isNetworkFailure(error)) throw error;
      // The history is not needed for the mission to be carried out offline.
    }

    let installationWritten = false;
    try {
      const plan = await this.loadInstallation(id);
      this.stopIfDisposed();
      const { installationSnapshot } = await import('../installation/field_installation_plan.ts');
      await put('installation', installationSnapshot(plan));
      installationWritten = true;
    } catch (error) {
      if (error instanceof RunStopped) throw error;
      // Without the plan the mission is simply not complete.
    }

    const documents = missionDocuments(
      fresh,
      files.map((file) => file.filePath),
      signatures.map((signature) => signature.signaturePath),
    );
    let complete = installationWritten && documents.length <= maxDocumentsPerMission;
    const scope = fieldCacheScope(profile);
    for (const reference of documents.slice(0, maxDocumentsPerMission)) {
      if (this.disposed || !this.online()) throw new RunStopped();
      try {
        await this.bounded('downloadPvBytes', () => this.repository.downloadPvBytes(reference, true));
        if (!(await this.documents.contains(scope, reference))) complete = false;
      } catch (error) {
        if (this.isNetworkFailure(error)) throw error;
        complete = false;
      }
    }
    await put(preparedRecordName, { complete, documents: documents.length, revision: missionRevision(listed) });
  }

  private stopIfDisposed(): void {
    if (this.disposed) throw new RunStopped();
  }

  private bounded<T>(what: string, work: () => Promise<T>): Promise<T> {
    return withinTime(work, this.timeoutMs, () => {
      throw new FieldRequestTimedOut(what, this.timeoutMs);
    });
  }
}

function decodes(read: () => unknown): boolean {
  try {
    const value = read();
    return value !== null && value !== undefined;
  } catch {
    return false;
  }
}
