import type { MobileDemoData } from './mobile_demo_data.ts';
import { unseededMobileDemoData } from './mobile_demo_data.ts';
import type { MobileDemoSettings } from './mobile_demo_settings_provider.ts';

type DemoActions = typeof import('./mobile_demo_actions.ts');
type DemoActionContext = import('./mobile_demo_actions.ts').DemoActionContext;

/** The demo actions: each takes the data set, the moment and its own arguments, and gives the changed copy. */
export type DemoActionName = {
  [Name in keyof DemoActions]: DemoActions[Name] extends (
    data: MobileDemoData,
    context: DemoActionContext,
    ...rest: never[]
  ) => MobileDemoData
    ? Name
    : never;
}[keyof DemoActions];

export type DemoActionArgs<Name extends DemoActionName> = DemoActions[Name] extends (
  data: MobileDemoData,
  context: DemoActionContext,
  ...rest: infer Rest
) => MobileDemoData
  ? Rest
  : never;

type DemoActionTable = {
  readonly [Name in DemoActionName]: (
    data: MobileDemoData,
    context: DemoActionContext,
    ...rest: DemoActionArgs<Name>
  ) => MobileDemoData;
};

/**
 * The keeper of the demo data set for the run: seeded on first need and again on `refresh`, changed only by
 * the demo actions. The seed and the actions load with the first seed, so they stay off the first load; the
 * demo mode is switched on only after a seed, so the actions are there whenever a demo-aware caller runs them.
 */
export class MobileDemoDataNotifier {
  private current: MobileDemoData = unseededMobileDemoData;
  private actions: DemoActions | null = null;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly settings: MobileDemoSettings) {}

  get value(): MobileDemoData {
    return this.current;
  }

  onChanged(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** A freshly seeded data set, relative to now: every change made so far is dropped. */
  async refresh(): Promise<void> {
    const actions = await import('./mobile_demo_actions.ts');
    this.actions = actions;
    this.publish(actions.seedDemoData(this.settings.now(), this.settings.assetBase));
  }

  /** Seeds once, when nothing was seeded yet. */
  async ensureSeeded(): Promise<void> {
    if (this.current === unseededMobileDemoData) await this.refresh();
  }

  /**
   * Runs one demo action (`uploadDemoPhoto`, `updateInterventionStatus`, `submitRequestedDocument`, …) on the
   * current data set, with now read once, and publishes the changed copy.
   */
  run<Name extends DemoActionName>(name: Name, ...args: DemoActionArgs<Name>): void {
    // The switch turns on only after a seed: an action before it is a wiring fault, not a user's mistake.
    if (this.actions === null) throw new Error('Demo action before the demo seed');
    const table: DemoActionTable = this.actions;
    const action = table[name];
    this.publish(action(this.current, { now: this.settings.now(), assetBase: this.settings.assetBase }, ...args));
  }

  private publish(data: MobileDemoData): void {
    this.current = data;
    for (const listener of [...this.listeners]) listener();
  }
}
