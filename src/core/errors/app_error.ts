/** An application failure that crosses a layer: `code` says what failed, the message is for developers. */
export class AppError extends Error {
  readonly code: string;

  constructor(code: string, message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = new.target.name;
    this.code = code;
  }

  // The error wording reads an application error by its bare message.
  override toString(): string {
    return this.message;
  }
}

/** A bounded wait ran out; the operation may still complete later. */
export class TimeoutError extends AppError {
  readonly timeoutMs: number;
  /** The backend kept answering other requests meanwhile: the wait ran out at the server, not on the network. */
  readonly serverAnswered: boolean;

  constructor(timeoutMs: number, what = 'Operation', options?: { cause?: unknown; serverAnswered?: boolean }) {
    super('timeout', `${what} timed out after ${timeoutMs} ms`, options);
    this.timeoutMs = timeoutMs;
    this.serverAnswered = options?.serverAnswered ?? false;
  }
}

/** The network was unreachable: no answer came from the other side. */
export class NetworkError extends AppError {
  constructor(message = 'Network unreachable', options?: { cause?: unknown }) {
    super('network', message, options);
  }
}
