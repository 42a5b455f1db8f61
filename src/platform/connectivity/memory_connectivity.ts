import type { ConnectionKind, Connectivity, ConnectivityListener } from './connectivity.ts';

type CheckMode =
  | { readonly kind: 'answer' }
  | { readonly kind: 'fail'; readonly error: unknown }
  | { readonly kind: 'hang' }
  | { readonly kind: 'delay'; readonly ms: number };

/**
 * Connectivity driven by the test. Checks answer the current kinds at once, or, when told, fail, never answer
 * (until `answerChecks`), or answer after a delay measured by the (possibly fake) timers.
 */
export class MemoryConnectivity implements Connectivity {
  private kinds: ConnectionKind[];
  private mode: CheckMode = { kind: 'answer' };
  private readonly listeners = new Set<ConnectivityListener>();
  private readonly hanging: ((kinds: ConnectionKind[]) => void)[] = [];
  private checks = 0;

  constructor(initial: readonly ConnectionKind[] = ['wifi']) {
    this.kinds = [...initial];
  }

  /** How many checks were asked for. */
  get checkCount(): number {
    return this.checks;
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  checkConnectivity(): Promise<ConnectionKind[]> {
    this.checks += 1;
    const mode = this.mode;
    switch (mode.kind) {
      case 'answer':
        return Promise.resolve([...this.kinds]);
      case 'fail':
        return Promise.reject(mode.error);
      case 'hang':
        return new Promise((resolve) => this.hanging.push(resolve));
      case 'delay':
        return new Promise((resolve) => setTimeout(() => resolve([...this.kinds]), mode.ms));
    }
  }

  onConnectivityChanged(listener: ConnectivityListener): () => void {
    // A wrapper per subscription, so the same function subscribed twice is two subscriptions.
    const subscription: ConnectivityListener = (kinds) => listener(kinds);
    this.listeners.add(subscription);
    return () => {
      this.listeners.delete(subscription);
    };
  }

  /** Sets the kinds and, unless told not to, reports them as a change (even when equal to the previous ones). */
  setKinds(kinds: readonly ConnectionKind[], options: { notify?: boolean } = {}): void {
    this.kinds = [...kinds];
    if (options.notify === false) return;
    for (const listener of [...this.listeners]) listener([...this.kinds]);
  }

  failChecks(error: unknown): void {
    this.mode = { kind: 'fail', error };
  }

  hangChecks(): void {
    this.mode = { kind: 'hang' };
  }

  delayChecks(ms: number): void {
    this.mode = { kind: 'delay', ms };
  }

  /** Back to answering at once; checks left hanging answer the current kinds now. */
  answerChecks(): void {
    this.mode = { kind: 'answer' };
    for (const resolve of this.hanging.splice(0)) resolve([...this.kinds]);
  }
}
