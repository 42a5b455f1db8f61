import type { DemoTerrainEntriesHub, DemoTerrainPricingRule } from './mobile_demo_terrain_entries.ts';

// The demo data set, held in core in the local JSON form of each record (the keys the features' `fromJson`
// read), or in the shape of the plain records where the feature has no class (field entries, HR documents):
// core imports no feature, and each feature makes its records of its slice.

/** One record in its local JSON form. */
export type DemoRecordJson = Readonly<Record<string, unknown>>;
/** Records of one kind per intervention id; an intervention without entry has none. */
export type DemoRecordsByIntervention = ReadonlyMap<string, readonly DemoRecordJson[]>;

export const demoOrganizationId = 'demo-org-zoral-one';
export const demoUserId = 'demo-user-contact-tech';

/** An HR document, in the shape of the HR documents record. */
export interface DemoEmployeeDocument {
  readonly id: string;
  readonly title: string;
  readonly documentType: string;
  readonly fileBucket: string;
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

/** An HR request, in the shape of the HR documents record. */
export interface DemoEmployeeDocumentRequest {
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

export interface DemoEmployeeDocumentsHub {
  readonly available: boolean;
  readonly documents: readonly DemoEmployeeDocument[];
  readonly requests: readonly DemoEmployeeDocumentRequest[];
  readonly fetchedAt: Date | null;
}

/** The in-memory data set of the demo mode. Immutable: every change makes a copy. */
export interface MobileDemoData {
  /** The demo technician; null only before the first seed. */
  readonly profile: DemoRecordJson | null;
  /** The demo organisation; null only before the first seed. */
  readonly companySupport: DemoRecordJson | null;
  readonly interventions: readonly DemoRecordJson[];
  readonly expensesByIntervention: DemoRecordsByIntervention;
  readonly filesByIntervention: DemoRecordsByIntervention;
  readonly signaturesByIntervention: DemoRecordsByIntervention;
  readonly activityByIntervention: DemoRecordsByIntervention;
  readonly products: readonly DemoRecordJson[];
  readonly compensations: readonly DemoRecordJson[];
  readonly terrainEntriesHub: DemoTerrainEntriesHub;
  readonly pricingRulesByAssignment: ReadonlyMap<string, readonly DemoTerrainPricingRule[]>;
  readonly documentsHub: DemoEmployeeDocumentsHub;
}

const none: readonly never[] = [];
const noRecords: ReadonlyMap<string, never> = new Map<string, never>();

/** What the provider holds before the first seed: nothing to show. */
export const unseededMobileDemoData: MobileDemoData = {
  profile: null,
  companySupport: null,
  interventions: none,
  expensesByIntervention: noRecords,
  filesByIntervention: noRecords,
  signaturesByIntervention: noRecords,
  activityByIntervention: noRecords,
  products: none,
  compensations: none,
  terrainEntriesHub: { available: true, assignments: none, latest: noRecords, fetchedAt: null },
  pricingRulesByAssignment: noRecords,
  documentsHub: { available: true, documents: none, requests: none, fetchedAt: null },
};
