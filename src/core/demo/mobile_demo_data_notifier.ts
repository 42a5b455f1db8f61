import type { DemoEmployeeDocumentRequest, MobileDemoData } from './mobile_demo_data.ts';
import { unseededMobileDemoData } from './mobile_demo_data.ts';
import type { MobileDemoSettings } from './mobile_demo_settings_provider.ts';
import type { DemoTerrainEntry } from './mobile_demo_terrain_entries.ts';

type DemoActions = typeof import('./mobile_demo_actions.ts');

/**
 * The keeper of the demo data set for the run: seeded on first need and again on `refresh`, changed only by
 * the demo actions. The seed and the actions load with the first seed, so they stay off the first load; the
 * demo mode is switched on only after a seed, so the actions are there whenever a demo-aware caller runs them.
 */
export class MobileDemoDataNotifier {
  private current: MobileDemoData = unseededMobileDemoData;
  private actions: DemoActions | null = null;
  private loading: Promise<DemoActions> | null = null;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly settings: MobileDemoSettings) {}

  get value(): MobileDemoData {
    return this.current;
  }

  get seeded(): boolean {
    return this.current !== unseededMobileDemoData;
  }

  onChanged(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** A freshly seeded data set, relative to now: every change made so far is dropped. */
  async refresh(): Promise<void> {
    const actions = await this.load();
    this.publish(actions.seedDemoData(this.settings.now(), this.settings.assetBase));
  }

  /** Seeds once, when nothing was seeded yet. */
  async ensureSeeded(): Promise<void> {
    if (!this.seeded) await this.refresh();
  }

  uploadDemoPhoto(interventionId: string, label: string): void {
    this.apply((actions, data, context) => actions.uploadDemoPhoto(data, context, interventionId, label));
  }

  uploadBlankPv(interventionId: string): void {
    this.apply((actions, data, context) => actions.uploadBlankPv(data, context, interventionId));
  }

  uploadSignedPv(interventionId: string): void {
    this.apply((actions, data, context) => actions.uploadSignedPv(data, context, interventionId));
  }

  deleteSignedPv(interventionId: string): void {
    this.apply((actions, data, context) => actions.deleteSignedPv(data, context, interventionId));
  }

  /** `statusWord` is the status's JSON word, `statusName` its member name (the history's action). */
  updateInterventionStatus(interventionId: string, statusWord: string, statusName: string): void {
    this.apply((actions, data, context) =>
      actions.updateInterventionStatus(data, context, interventionId, statusWord, statusName),
    );
  }

  addNote(interventionId: string, note: string): void {
    this.apply((actions, data, context) => actions.addNote(data, context, interventionId, note));
  }

  deleteInterventionFile(fileId: string, interventionId: string): void {
    this.apply((actions, data, context) => actions.deleteInterventionFile(data, context, fileId, interventionId));
  }

  uploadSignature(interventionId: string, signerName: string | null): void {
    this.apply((actions, data, context) => actions.uploadSignature(data, context, interventionId, signerName));
  }

  addExpense(amountCents: number, interventionId: string, label: string): void {
    this.apply((actions, data, context) => actions.addExpense(data, context, amountCents, interventionId, label));
  }

  submitRequestedDocument(
    description: string | null,
    expiresAt: Date | null,
    request: Pick<DemoEmployeeDocumentRequest, 'id' | 'documentType'>,
    title: string,
  ): void {
    this.apply((actions, data, context) =>
      actions.submitRequestedDocument(data, context, request, title, description, expiresAt),
    );
  }

  submitTerrainEntry(assignmentId: string, entry: DemoTerrainEntry): void {
    this.apply((actions, data, { now }) => actions.submitDemoTerrainEntry(data, assignmentId, entry, now));
  }

  updateProfile(fullName: string, phone: string): void {
    this.apply((actions, data) => actions.updateProfile(data, fullName, phone));
  }

  private load(): Promise<DemoActions> {
    this.loading ??= import('./mobile_demo_actions.ts').then((actions) => {
      this.actions = actions;
      return actions;
    });
    return this.loading;
  }

  private apply(
    change: (
      actions: DemoActions,
      data: MobileDemoData,
      context: { readonly now: Date; readonly assetBase: string },
    ) => MobileDemoData,
  ): void {
    // The switch turns on only after a seed: an action before it is a wiring fault, not a user's mistake.
    if (this.actions === null) throw new Error('A demo action ran before the demo data was seeded');
    this.publish(change(this.actions, this.current, { now: this.settings.now(), assetBase: this.settings.assetBase }));
  }

  private publish(data: MobileDemoData): void {
    this.current = data;
    for (const listener of [...this.listeners]) listener();
  }
}
