import type { BackendSession } from './backend_session.ts';

export interface SessionObserver {
  next(session: BackendSession | null): void;
  error(error: unknown): void;
  complete(): void;
}

/** A stream started anew for each subscriber; the returned function cancels that subscriber's run. */
export interface SessionSource {
  subscribe(observer: SessionObserver): () => void;
}

export interface RestoredSessionInputs {
  /** The current session as the authentication client gives it; it may fail (a refresh that could not run). */
  readonly readCurrentSession: () => Promise<BackendSession | null>;
  /** The session stored on the device, read without any network call. */
  readonly readStoredSession: () => BackendSession | null;
  /** The authentication-state events: the session after each change, null after a sign-out. */
  readonly events: SessionSource;
  /** Whether a failure only says the network is unreachable. */
  readonly isNetworkOnly: (error: unknown) => boolean;
}

/**
 * The current session first, then the session of every authentication event. A failure that only reports the
 * network, while a session is stored, is answered with that session: losing the network never signs out.
 */
export function restoredSessionStream(inputs: RestoredSessionInputs): SessionSource {
  return {
    subscribe(observer) {
      let active = true;
      let initialRead = true;
      const held: Array<() => void> = [];

      // Events that arrive during the first read are newer than it: they follow it, in order.
      const deliver = (step: () => void) => {
        if (initialRead) held.push(step);
        else if (active) step();
      };
      const onFailure = (error: unknown) => {
        const stored = safeStoredSession(inputs);
        if (stored !== null && inputs.isNetworkOnly(error)) observer.next(stored);
        else observer.error(error);
      };

      const cancelEvents = inputs.events.subscribe({
        next: (session) => deliver(() => observer.next(session)),
        error: (error) => deliver(() => onFailure(error)),
        complete: () =>
          deliver(() => {
            active = false;
            observer.complete();
          }),
      });

      const flushHeld = () => {
        initialRead = false;
        for (const step of held.splice(0)) if (active) step();
      };
      inputs.readCurrentSession().then(
        (session) => {
          if (active) observer.next(session);
          flushHeld();
        },
        (error: unknown) => {
          if (active) onFailure(error);
          flushHeld();
        },
      );

      return () => {
        active = false;
        cancelEvents();
      };
    },
  };
}

function safeStoredSession(inputs: RestoredSessionInputs): BackendSession | null {
  try {
    return inputs.readStoredSession();
  } catch {
    return null;
  }
}
