/** How far a destination lies from the device, and how long the drive takes. */
export interface LocationEstimate {
  /** Great-circle distance in metres. */
  readonly distanceMeters: number;
  /** Estimated driving time, whole minutes. */
  readonly travelMinutes: number;
}
