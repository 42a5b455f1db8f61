// The HR documents published to an employee and the HR's requests for documents, as the app reads them.

export const defaultDocumentBucket = 'employee-documents-files';
const expiringSoonDays = 30;

/** One published HR document of the employee. */
export interface EmployeeDocument {
  readonly id: string;
  readonly title: string;
  readonly documentType: string;
  readonly fileBucket: string;
  /** A storage object path, or a full http(s) link. */
  readonly filePath: string;
  readonly reviewStatus: string;
  readonly description: string | null;
  readonly periodLabel: string | null;
  readonly fileName: string | null;
  readonly fileSizeBytes: number | null;
  readonly reviewComment: string | null;
  readonly expiresAt: Date | null;
  readonly publishedAt: Date | null;
}

/** One HR request addressed to the employee. */
export interface EmployeeDocumentRequest {
  readonly id: string;
  readonly organizationId: string;
  readonly userId: string;
  readonly documentType: string;
  readonly status: string;
  readonly isRequired: boolean;
  readonly requiresExpiration: boolean;
  readonly createdAt: Date;
  readonly requestGroupId: string | null;
  readonly expectedTitle: string | null;
  readonly message: string | null;
  readonly linkedDocumentId: string | null;
  readonly reviewComment: string | null;
  readonly dueDate: Date | null;
  readonly reviewedAt: Date | null;
  readonly lastReminderAt: Date | null;
  readonly reminderCount: number;
}

const uploadableStatuses = new Set(['requested', 'uploaded', 'pending_review', 'rejected', 'expired']);
const pendingStatuses = new Set(['requested', 'rejected', 'expired']);
const awaitingReviewStatuses = new Set(['uploaded', 'pending_review']);

/** Whether the employee may (still, or again) answer the request. */
export function isUploadable(request: EmployeeDocumentRequest): boolean {
  return uploadableStatuses.has(request.status);
}

/** The HR documents state of the signed-in member. */
export interface EmployeeDocumentsHub {
  /** Whether the backend has the HR tables at all. */
  readonly available: boolean;
  readonly documents: readonly EmployeeDocument[];
  readonly requests: readonly EmployeeDocumentRequest[];
  readonly fetchedAt: Date | null;
}

/** Both for a backend without the HR module and for a member without a loaded profile. */
export const emptyEmployeeDocumentsHub: EmployeeDocumentsHub = Object.freeze({
  available: false,
  documents: Object.freeze([]),
  requests: Object.freeze([]),
  fetchedAt: null,
});

/** Every request, the soonest due first (by creation for those without a due date). */
export function actionableRequests(hub: EmployeeDocumentsHub): EmployeeDocumentRequest[] {
  const key = (request: EmployeeDocumentRequest) => (request.dueDate ?? request.createdAt).getTime();
  return [...hub.requests].sort((a, b) => key(a) - key(b));
}

export function pendingRequestsCount(hub: EmployeeDocumentsHub): number {
  return hub.requests.filter((request) => pendingStatuses.has(request.status)).length;
}

export function awaitingReviewCount(hub: EmployeeDocumentsHub): number {
  return hub.requests.filter((request) => awaitingReviewStatuses.has(request.status)).length;
}

/** Documents expiring within 30 days of today's local midnight, the already expired included. */
export function expiringSoonCount(hub: EmployeeDocumentsHub, now: Date = new Date()): number {
  const limit = new Date(now.getFullYear(), now.getMonth(), now.getDate() + expiringSoonDays).getTime();
  return hub.documents.filter((document) => document.expiresAt !== null && document.expiresAt.getTime() <= limit)
    .length;
}

export interface EmployeeDocumentsSummary {
  readonly documentsCount: number;
  readonly pendingRequestsCount: number;
  readonly awaitingReviewCount: number;
  readonly expiringSoonCount: number;
}

export const EmployeeDocumentsSummary = {
  fromHub(hub: EmployeeDocumentsHub, now: Date = new Date()): EmployeeDocumentsSummary {
    return {
      documentsCount: hub.documents.length,
      pendingRequestsCount: pendingRequestsCount(hub),
      awaitingReviewCount: awaitingReviewCount(hub),
      expiringSoonCount: expiringSoonCount(hub, now),
    };
  },
} as const;

/** A file chosen on the device for an upload, its content in memory. */
export interface PickedDocumentFile {
  readonly bytes: Uint8Array;
  readonly name: string;
  readonly size: number;
}
