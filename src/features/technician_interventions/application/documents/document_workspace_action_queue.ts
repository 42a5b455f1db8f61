/**
 * The documents screen's actions, one at a time, in the order they were asked for. An action asked while another
 * runs waits its turn: a picked photo, a typed note or a chosen destination is never dropped. A failure goes to
 * `onFailure` and does not stop the actions behind it.
 */
export class DocumentWorkspaceActionQueue {
  private tail: Promise<void> = Promise.resolve();
  /** Actions running or waiting. */
  private count = 0;
  private readonly listeners = new Set<(busy: boolean) => void>();

  constructor(
    private readonly onFailure: (error: unknown) => void,
    /** After each action, failed or not: the screen clears its progress line there. */
    private readonly afterEach: () => void = () => undefined,
  ) {}

  /** True from the moment an action is asked for until the last one waiting has finished. */
  get busy(): boolean {
    return this.count > 0;
  }

  /** Runs the action after those asked for before it; resolves once it has run (never rejects). */
  run(action: () => Promise<void>): Promise<void> {
    this.count += 1;
    if (this.count === 1) this.emit();
    const turn = this.tail.then(async () => {
      try {
        await action();
      } catch (error) {
        this.onFailure(error);
      } finally {
        this.afterEach();
        this.count -= 1;
        if (this.count === 0) this.emit();
      }
    });
    this.tail = turn;
    return turn;
  }

  /** Told each time the queue turns busy or idle; returns the unsubscription. */
  onChange(listener: (busy: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  private emit(): void {
    for (const listener of this.listeners) listener(this.busy);
  }
}
