/** One field-entry contract given to the member. */
export interface TerrainEntryAssignment {
  readonly id: string;
  readonly clientName: string;
  readonly title: string;
  readonly nextDueAt: Date | null;
}

export interface TerrainEntryScheduleState {
  readonly overdue: boolean;
  readonly doneToday: boolean;
  readonly upToDate: boolean;
}

/** An entry of an assignment still waiting in the offline queue. */
export interface TerrainEntrySubmission {
  readonly assignmentId: string;
}

export interface TerrainEntryDashboardPreviewItem {
  readonly assignment: TerrainEntryAssignment;
  readonly state: TerrainEntryScheduleState;
  readonly pendingSubmission: TerrainEntrySubmission | null;
}

export interface TerrainEntriesSummary {
  readonly available: boolean;
  readonly assignmentCount: number;
  readonly dueTodayCount: number;
  readonly overdueCount: number;
  readonly doneTodayCount: number;
  readonly pendingCount: number;
}

/** The field-entries data of the member. */
export interface TerrainEntriesHub {
  readonly available: boolean;
  readonly items: readonly TerrainEntryDashboardPreviewItem[];
}

export const unavailableTerrainEntriesHub: TerrainEntriesHub = Object.freeze({ available: false, items: [] });
