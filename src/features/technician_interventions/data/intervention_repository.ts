/*
 * Gives callers a single object for reading, writing, uploading and exporting intervention data,
 * while the code that does the work arrives through two dynamic imports. The constructor settles
 * defaults and builds two context objects; it neither imports the bundles nor calls the backend. A
 * method awaits the reads or the writes bundle, picks the member object for its concern and passes
 * its arguments on, so results and rejections come back from there. The two stored promises are
 * the state that calls share. The writes reach back into the reads through one callback, for the
 * document folders.
 */
import type { BackendClientLoader } from '../../../core/backend_contract/backend_client.ts';
import type { Row } from '../../../core/backend_contract/backend_rows.ts';
import type { DocumentDiskCache } from '../../../core/storage/document_disk_cache.ts';
import type { UploadService } from '../../../core/storage/upload_service.ts';
import { type Clock, systemClock } from '../../../platform/clock/clock.ts';
import type { FileStore } from '../../../platform/files/file_store.ts';
import type { FileShare } from '../../../platform/share/file_share.ts';
import type { Profile } from '../../profile/domain/profile.ts';
import type { ActivityLog } from '../domain/activity_log.ts';
import type { AvailabilityBlock } from '../domain/availability_block.ts';
import type { InstallationCheck } from '../domain/installation/installation_check.ts';
import type { InstallationItem } from '../domain/installation/installation_item.ts';
import type { InstallationUnit } from '../domain/installation/installation_unit.ts';
import type { Intervention } from '../domain/intervention.ts';
import type { InterventionExpense } from '../domain/intervention_expense.ts';
import type { InterventionFile } from '../domain/intervention_file.ts';
import type { InterventionIncident } from '../domain/intervention_incident.ts';
import type { InterventionScheduleSegment } from '../domain/intervention_schedule_segment.ts';
import type { InterventionSignature } from '../domain/intervention_signature.ts';
import type { InterventionPvEmailHistoryEntry } from '../domain/pv/intervention_pv_email_history_entry.ts';
import type { InterventionPvEmailSendResult } from '../domain/pv/intervention_pv_email_send_result.ts';
import type { TechEarningLine } from '../domain/tech_earning_line.ts';
import type { InterventionDocumentFolder } from './documents/intervention_document_folder.ts';
import type { ExpenseProduct } from './expense_product.ts';
import type { TechCompensation } from './home/tech_compensation.ts';
import type {
  InstallationItemsSaveResult,
  InstallationPhotoDeletion,
  InstallationUnitValidation,
} from './installation/intervention_installation_writes.ts';
import type { ChecklistState } from './intervention_children_reads.ts';
import type { InterventionClient } from './intervention_client.ts';
import type {
  CreateDocumentFolderRequest,
  UploadInterventionFileRequest,
  WriterProfile,
} from './intervention_file_writes.ts';
import type {
  InterventionCreation,
  InterventionDetailsSaved,
  InterventionDetailsUpdate,
} from './intervention_manager_writes.ts';
import type { AvailabilityBlockCreation, ChecklistStateSave } from './intervention_manager_writes_member.ts';
import type { NamedId } from './intervention_reference_reads.ts';
import type { RepositoryReads, RepositoryReadsContext } from './intervention_repository_reads.ts';
import type { RepositoryWrites, RepositoryWritesContext } from './intervention_repository_writes.ts';
import type { PvUploadOptions } from './pv/intervention_pv_writes.ts';

/**
 * Only the client and the upload service are required. The constructor gives each other option a
 * fallback, and null counts as left out wherever the type allows it.
 */
export interface InterventionRepositoryOptions {
  /**
   * Passed on to both contexts as it is; this class never calls the loader itself.
   */
  readonly client: BackendClientLoader;
  /** Used by the uploads. */
  readonly uploadService: UploadService;
  /** With `cacheScope`, lets the document download open offline; without either it goes to the network. */
  readonly documentDiskCache?: DocumentDiskCache | null;
  /** The signed-in profile's field cache scope; none while no profile is loaded. */
  readonly cacheScope?: string | null;
  /**
   * One clock serves both contexts, so a fixed clock given by a test governs the reads and the
   * writes alike.
   */
  readonly clock?: Clock;
  /** Where the reads report a row they left out; silent unless given. */
  readonly debugLog?: (line: string) => void;
  /** The device's files: the uploads read their size, the exports write into its documents folder. */
  readonly localFiles?: FileStore | null;
  /** Where the exports hand their copies over (a download in the browser). */
  readonly fileShare?: FileShare | null;
  /** The plain GET of a document given by a web address. */
  readonly fetch?: typeof fetch;
}

/**
 * The one access to intervention data on the backend. Thin: it holds the client and its collaborators, keeps no
 * other state, and every method is a fresh round trip. The reads are split by concern into the classes it holds.
 */
export class InterventionRepository {
  readonly client: BackendClientLoader;
  readonly uploadService: UploadService;
  /**
   * Null stands for both a left-out option and an explicit null, so the writes have one case to
   * check.
   */
  readonly documentDiskCache: DocumentDiskCache | null;
  /**
   * Fixed for the life of the instance, because the writes context copies it once in the
   * constructor. Another profile's scope needs a new repository.
   */
  readonly cacheScope: string | null;
  /**
   * Kept for the moment the reads module arrives; a retry after a failed load uses this same
   * object.
   */
  private readonly readsContext: RepositoryReadsContext;
  private readonly writesContext: RepositoryWritesContext;
  /**
   * Null means that no load has started or that the last one failed. It holds the promise, not the
   * finished bundle, so calls that arrive while the import is running join it instead of building
   * a second set.
   */
  private loadedReads: Promise<RepositoryReads> | null = null;
  /**
   * Separate from the reads, so a failed import of one bundle leaves the other usable.
   */
  private loadedWrites: Promise<RepositoryWrites> | null = null;

  constructor(options: InterventionRepositoryOptions) {
    this.client = options.client;
    this.uploadService = options.uploadService;
    this.documentDiskCache = options.documentDiskCache ?? null;
    this.cacheScope = options.cacheScope ?? null;
    // The empty function lets the reads and writes log without checking whether a log was given.
    const debugLog = options.debugLog ?? (() => {});
    const clock = options.clock ?? systemClock();
    this.readsContext = { client: this.client, clock, debugLog };
    // The fetch fallback is an arrow function for two reasons: globalThis.fetch is looked up at
    // each call, so a replacement installed later is used, and it is called on globalThis. Stored
    // bare in this object and called as its method, the browser's fetch would reject the wrong
    // receiver.
    const writesContext: RepositoryWritesContext = {
      client: this.client,
      uploadService: this.uploadService,
      documentDiskCache: this.documentDiskCache,
      cacheScope: this.cacheScope,
      clock,
      debugLog,
      localFiles: options.localFiles ?? null,
      fileShare: options.fileShare ?? null,
      fetch: options.fetch ?? ((input, init) => globalThis.fetch(input, init)),
      // Lends the writes the folder read without handing them the reads bundle. It goes through
      // the public method, so a write that needs the folders loads the reads module on demand, and
      // that import can fail separately from the writes' own.
      fetchDocumentFolders: (interventionId) => this.fetchDocumentFolders(interventionId),
    };
    this.writesContext = writesContext;
  }

  /**
   * The reads load with their first use, as the backend client does: offline, the first screens show the
   * device's copy and never call them.
   */
  private reads(): Promise<RepositoryReads> {
    // There is no await between this check and the assignment below, so two calls made in the same
    // turn cannot both start an import.
    if (this.loadedReads === null) {
      const loading = import('./intervention_repository_reads.ts').then((module) =>
        module.createRepositoryReads(this.readsContext),
      );
      // A failed load (a lost connection before the chunk was cached) is tried again next time.
      loading.catch(() => {
        // This handler sits on a side branch: callers waiting on the load still get the rejection.
        // It is attached before any of them can await, so the field is already null when they see
        // the error, and an immediate retry starts a new import. The comparison makes a load clear
        // only itself, not a later one.
        if (this.loadedReads === loading) this.loadedReads = null;
      });
      // Storing the promise after attaching the handler is fine, since promise callbacks run only
      // once the current synchronous code has finished.
      this.loadedReads = loading;
    }
    return this.loadedReads;
  }

  /** The writes load with their first use: the reads of the first screens do not carry them. */
  private writes(): Promise<RepositoryWrites> {
    // Works as in reads(): two calls during one failing import both reject, and the third imports
    // again. Only a failed load resets the field; a backend request that fails later leaves the
    // bundle in place.
    if (this.loadedWrites === null) {
      const loading = import('./intervention_repository_writes.ts').then((module) =>
        module.createRepositoryWrites(this.writesContext),
      );
      // A failed load (a lost connection before the chunk was cached) is tried again next time.
      loading.catch(() => {
        if (this.loadedWrites === loading) this.loadedWrites = null;
      });
      this.loadedWrites = loading;
    }
    return this.loadedWrites;
  }

  // Missions.

  async fetchInterventions(day: Date, profile: Profile): Promise<Intervention[]> {
    // A failed import and a failed backend request reach the caller in the same way, as a
    // rejection of this promise. That holds for the other public methods too.
    return (await this.reads()).missions.fetchInterventions(day, profile);
  }

  /** The listed missions that start or run within [from, to), and those without a start (see the mission reads). */
  async fetchInterventionsBetween(
    from: Date,
    to: Date,
    profile: Profile,
    listedSince: Date = from,
  ): Promise<Intervention[]> {
    // With three arguments, listedSince is the same Date as from: a call for 1 to 8 March passes
    // on 1 March, 8 March, the profile and 1 March again. An explicit undefined has the same
    // effect.
    return (await this.reads()).missions.fetchInterventionsBetween(from, to, profile, listedSince);
  }

  async fetchInterventionById(id: string, profile: Profile): Promise<Intervention> {
    return (await this.reads()).missions.fetchInterventionById(id, profile);
  }

  /**
   * Omitted ids travel on as undefined, not as an empty list, so the mission reads can tell the
   * two apart. The reference reads use this same lookup for their names.
   */
  async fetchTechnicianNames(profile: Profile, ids?: readonly string[]): Promise<Map<string, string>> {
    return (await this.reads()).missions.fetchTechnicianNames(profile, ids);
  }

  // A mission's children.

  async fetchActivity(interventionId: string): Promise<ActivityLog[]> {
    return (await this.reads()).children.fetchActivity(interventionId);
  }

  async fetchSignatures(interventionId: string): Promise<InterventionSignature[]> {
    return (await this.reads()).children.fetchSignatures(interventionId);
  }

  async fetchExpenses(interventionId: string): Promise<InterventionExpense[]> {
    return (await this.reads()).children.fetchExpenses(interventionId);
  }

  /**
   * Returns backend rows where fetchExpenses returns domain objects. Rows are also what
   * replaceExpenses takes, so use this one when the data is to be written back.
   */
  async fetchExpenseRows(interventionId: string): Promise<Row[]> {
    return (await this.reads()).children.fetchExpenseRows(interventionId);
  }

  async fetchFiles(interventionId: string): Promise<InterventionFile[]> {
    return (await this.reads()).children.fetchFiles(interventionId);
  }

  /**
   * The writes call this method too, through the callback set in the constructor, so a change to
   * its result affects them as well as outside callers.
   */
  async fetchDocumentFolders(interventionId: string): Promise<InterventionDocumentFolder[]> {
    return (await this.reads()).children.fetchDocumentFolders(interventionId);
  }

  async fetchIncidents(interventionId: string): Promise<InterventionIncident[]> {
    return (await this.reads()).children.fetchIncidents(interventionId);
  }

  /**
   * Typed unknown, so the caller has to check the shape before using the value.
   */
  async fetchInstallationFloorOptions(interventionId: string): Promise<unknown> {
    return (await this.reads()).children.fetchInstallationFloorOptions(interventionId);
  }

  async fetchInstallationChecks(interventionId: string): Promise<InstallationCheck[]> {
    return (await this.reads()).children.fetchInstallationChecks(interventionId);
  }

  async fetchInstallationItems(interventionId: string): Promise<InstallationItem[]> {
    return (await this.reads()).children.fetchInstallationItems(interventionId);
  }

  async fetchChecklistState(interventionId: string, userId: string): Promise<ChecklistState> {
    return (await this.reads()).children.fetchChecklistState(interventionId, userId);
  }

  async fetchPvEmailHistory(interventionId: string): Promise<InterventionPvEmailHistoryEntry[]> {
    return (await this.reads()).children.fetchPvEmailHistory(interventionId);
  }

  // Reference data and earnings.

  async fetchTechnicians(profile: Profile): Promise<NamedId[]> {
    return (await this.reads()).reference.fetchTechnicians(profile);
  }

  async fetchClients(profile: Profile): Promise<InterventionClient[]> {
    return (await this.reads()).reference.fetchClients(profile);
  }

  async fetchInterventionTypes(): Promise<NamedId[]> {
    return (await this.reads()).reference.fetchInterventionTypes();
  }

  async fetchExpenseProducts(profile: Profile): Promise<ExpenseProduct[]> {
    return (await this.reads()).reference.fetchExpenseProducts(profile);
  }

  async fetchCompensations(profile: Profile): Promise<TechCompensation[]> {
    return (await this.reads()).reference.fetchCompensations(profile);
  }

  async fetchMyEarningsBreakdown(profile: Profile): Promise<TechEarningLine[]> {
    return (await this.reads()).reference.fetchMyEarningsBreakdown(profile);
  }

  /**
   * Takes many missions in one call; fetchCompensationRows is the counterpart for a single one.
   */
  async fetchCompensationsForInterventions(ids: readonly string[]): Promise<Row[]> {
    return (await this.reads()).reference.fetchCompensationsForInterventions(ids);
  }

  async fetchCompensationRows(interventionId: string): Promise<Row[]> {
    return (await this.reads()).reference.fetchCompensationRows(interventionId);
  }

  async fetchAvailabilityBlocks(
    profile: Profile,
    start: Date,
    end: Date,
    userId?: string,
  ): Promise<AvailabilityBlock[]> {
    return (await this.reads()).reference.fetchAvailabilityBlocks(profile, start, end, userId);
  }

  async suggestNextInternalRef(profile: Profile): Promise<string> {
    return (await this.reads()).reference.suggestNextInternalRef(profile);
  }

  /**
   * Accepts any value, so a field can come straight from a row without a cast. Callers have to
   * handle null as an answer.
   */
  async productImageUrl(path: unknown): Promise<string | null> {
    return (await this.reads()).reference.productImageUrl(path);
  }

  // Files, folders and document changes.

  async uploadInterventionFile(request: UploadInterventionFileRequest): Promise<void> {
    // If this is the first write, the module import comes before the upload, so a lost connection
    // can reject the call before any byte is sent.
    return (await this.writes()).fileWrites.uploadInterventionFile(request);
  }

  async createDocumentFolder(request: CreateDocumentFolderRequest): Promise<InterventionDocumentFolder> {
    return (await this.writes()).fileWrites.createDocumentFolder(request);
  }

  /**
   * The folder list is typed as mutable, unlike the one the exports take, so the callee may change
   * it; do not pass an array that must stay as it is. The kind, the mission id and the name are
   * neighbouring strings, and swapping them still compiles.
   */
  async findOrCreateFolder(
    folders: InterventionDocumentFolder[],
    folderKind: string,
    interventionId: string,
    name: string,
    parentId: string | null,
    profile: WriterProfile,
  ): Promise<string> {
    return (await this.writes()).fileWrites.findOrCreateFolder(
      folders,
      folderKind,
      interventionId,
      name,
      parentId,
      profile,
    );
  }

  /**
   * The mission id, the operation and the target id are all plain strings, so the compiler does
   * not notice when two of them change places.
   */
  async applyDocumentMutation(
    fields: Readonly<Record<string, unknown>>,
    interventionId: string,
    operation: string,
    profile: WriterProfile,
    targetId: string,
  ): Promise<void> {
    return (await this.writes()).fileWrites.applyDocumentMutation(fields, interventionId, operation, profile, targetId);
  }

  async deleteInterventionFile(file: InterventionFile, profile: WriterProfile): Promise<void> {
    return (await this.writes()).fileWrites.deleteInterventionFile(file, profile);
  }

  /**
   * Changes nothing by its signature, yet it belongs to the writes bundle, so showing a file loads
   * the writes module. The same goes for storagePublicUrl and downloadPvBytes.
   */
  async fileDisplayUrl(file: InterventionFile): Promise<string> {
    return (await this.writes()).fileWrites.fileDisplayUrl(file);
  }

  async storagePublicUrl(path: string): Promise<string> {
    return (await this.writes()).fileWrites.storagePublicUrl(path);
  }

  // PV storage and e-mail.

  async uploadBlankPv(
    interventionId: string,
    localPath: string,
    profile: WriterProfile,
    mimeType?: string | null,
    options?: PvUploadOptions,
  ): Promise<void> {
    return (await this.writes()).pvWrites.uploadBlankPv(interventionId, localPath, profile, mimeType, options);
  }

  /**
   * The order differs from uploadBlankPv: here the MIME type comes before the profile and has to
   * be passed, even if only as null or undefined.
   */
  async uploadSignedPv(
    interventionId: string,
    localPath: string,
    mimeType: string | null | undefined,
    profile: WriterProfile,
    options?: PvUploadOptions,
  ): Promise<void> {
    return (await this.writes()).pvWrites.uploadSignedPv(interventionId, localPath, mimeType, profile, options);
  }

  async deleteSignedPv(intervention: Intervention, profile: WriterProfile): Promise<void> {
    return (await this.writes()).pvWrites.deleteSignedPv(intervention, profile);
  }

  async downloadPvBytes(reference: string, refreshCache = false): Promise<Uint8Array> {
    return (await this.writes()).pvWrites.downloadPvBytes(reference, refreshCache);
  }

  /**
   * The copies come first and the main recipients last. Both are string lists, so exchanging them
   * compiles and sends the message with the roles reversed.
   */
  async sendPvByEmail(
    cc: readonly string[],
    intervention: Intervention,
    signed: boolean,
    to: readonly string[],
  ): Promise<InterventionPvEmailSendResult> {
    return (await this.writes()).pvWrites.sendPvByEmail(cc, intervention, signed, to);
  }

  // Exports to the device's files.

  async exportInterventionFileToDeviceFiles(file: InterventionFile, interventionName: string): Promise<string> {
    return (await this.writes()).exports.exportInterventionFileToDeviceFiles(file, interventionName);
  }

  /**
   * The caller supplies the folders, for example from fetchDocumentFolders; they are not fetched
   * here.
   */
  async exportInterventionDocumentsToDeviceFiles(
    files: readonly InterventionFile[],
    folders: readonly InterventionDocumentFolder[],
    interventionName: string,
    onFile?: (index: number) => void,
  ): Promise<number> {
    return (await this.writes()).exports.exportInterventionDocumentsToDeviceFiles(
      files,
      folders,
      interventionName,
      onFile,
    );
  }

  // Installation.

  async validateInstallationUnit(request: InstallationUnitValidation): Promise<InstallationCheck> {
    return (await this.writes()).installationWrites.validateInstallationUnit(request);
  }

  async deleteInstallationPhoto(request: InstallationPhotoDeletion): Promise<void> {
    return (await this.writes()).installationWrites.deleteInstallationPhoto(request);
  }

  /**
   * Takes a unit and leads to a different method than deleteInstallationPhoto, so the two are not
   * interchangeable.
   */
  async removeInstallationPhoto(unit: InstallationUnit): Promise<void> {
    return (await this.writes()).installationWrites.removeInstallationPhoto(unit);
  }

  /**
   * Takes backend rows, while fetchInstallationItems returns domain items; a caller that edits
   * fetched items has to convert them first.
   */
  async replaceInstallationItems(
    interventionId: string,
    profile: Profile,
    items: readonly Row[],
  ): Promise<InstallationItemsSaveResult> {
    return (await this.writes()).installationWrites.replaceInstallationItems(interventionId, profile, items);
  }

  // Manager edits.

  async createIntervention(request: InterventionCreation): Promise<string> {
    return (await this.writes()).managerWrites.createIntervention(request);
  }

  async updateInterventionDetails(request: InterventionDetailsUpdate): Promise<InterventionDetailsSaved> {
    return (await this.writes()).managerWrites.updateInterventionDetails(request);
  }

  async deleteIntervention(interventionId: string, profile: Profile): Promise<void> {
    return (await this.writes()).managerWrites.deleteIntervention(interventionId, profile);
  }

  /**
   * Segments are passed as domain objects, unlike the expenses and compensations below, which are
   * passed as rows.
   */
  async replaceScheduleSegments(
    interventionId: string,
    profile: Profile,
    segments: readonly InterventionScheduleSegment[],
  ): Promise<void> {
    return (await this.writes()).managerWrites.replaceScheduleSegments(interventionId, profile, segments);
  }

  async replaceExpenses(interventionId: string, profile: Profile, rows: readonly Readonly<Row>[]): Promise<void> {
    return (await this.writes()).managerWrites.replaceExpenses(interventionId, profile, rows);
  }

  /**
   * The rows have the type that fetchCompensationRows returns, so a read, edit and replace cycle
   * needs no conversion.
   */
  async replaceCompensations(interventionId: string, profile: Profile, rows: readonly Readonly<Row>[]): Promise<void> {
    return (await this.writes()).managerWrites.replaceCompensations(interventionId, profile, rows);
  }

  // Absences and checklist state.

  async createAvailabilityBlock(request: AvailabilityBlockCreation): Promise<void> {
    return (await this.writes()).memberWrites.createAvailabilityBlock(request);
  }

  async deleteAvailabilityBlock(id: string): Promise<void> {
    return (await this.writes()).memberWrites.deleteAvailabilityBlock(id);
  }

  async saveChecklistState(request: ChecklistStateSave): Promise<string | null> {
    return (await this.writes()).memberWrites.saveChecklistState(request);
  }
}
