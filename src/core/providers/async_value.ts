/**
 * The state of a value that arrives asynchronously: loading, data or error. While loading again or after a
 * failure it may still carry the last value, so readers can keep showing it.
 */
export type AsyncValue<T> =
  | { readonly status: 'loading'; readonly hasValue: false; readonly value?: undefined }
  | { readonly status: 'loading'; readonly hasValue: true; readonly value: T }
  | { readonly status: 'data'; readonly hasValue: true; readonly value: T }
  | { readonly status: 'error'; readonly error: unknown; readonly hasValue: false; readonly value?: undefined }
  | { readonly status: 'error'; readonly error: unknown; readonly hasValue: true; readonly value: T };

export const AsyncValue = {
  loading<T>(): AsyncValue<T> {
    return { status: 'loading', hasValue: false };
  },
  data<T>(value: T): AsyncValue<T> {
    return { status: 'data', hasValue: true, value };
  },
  error<T>(error: unknown): AsyncValue<T> {
    return { status: 'error', error, hasValue: false };
  },
  /** Loading again, keeping the value `previous` carried, if any. */
  reloading<T>(previous: AsyncValue<T>): AsyncValue<T> {
    return previous.hasValue ? { status: 'loading', hasValue: true, value: previous.value } : AsyncValue.loading();
  },
  /** A failure that keeps the value `previous` carried, if any. */
  failed<T>(error: unknown, previous: AsyncValue<T>): AsyncValue<T> {
    return previous.hasValue
      ? { status: 'error', error, hasValue: true, value: previous.value }
      : { status: 'error', error, hasValue: false };
  },
} as const;
