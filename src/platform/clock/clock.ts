export interface Clock {
  now(): Date;
}

/** The device's clock; under `vi.useFakeTimers` it follows the faked time. */
export function systemClock(): Clock {
  return { now: () => new Date() };
}
