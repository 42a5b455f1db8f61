import type { CurrentPositionOptions, Geolocation, GeoPosition, LocationPermission } from './geolocation.ts';

/** What a request for the current position does: answer, fail, or never answer. */
export type CurrentPositionAnswer =
  | { readonly kind: 'position'; readonly position: GeoPosition }
  | { readonly kind: 'failure' }
  | { readonly kind: 'hang' };

/** A device whose state the test sets; it counts the prompts and the fixes asked. */
export class MemoryGeolocation implements Geolocation {
  serviceEnabled = true;
  permission: LocationPermission = 'whileInUse';
  /** What the user answers to a prompt. */
  answerToPrompt: LocationPermission = 'whileInUse';
  current: CurrentPositionAnswer = { kind: 'failure' };
  lastKnown: GeoPosition | null = null;
  prompts = 0;
  readonly currentRequests: CurrentPositionOptions[] = [];

  async isServiceEnabled(): Promise<boolean> {
    return this.serviceEnabled;
  }

  async checkPermission(): Promise<LocationPermission> {
    return this.permission;
  }

  async requestPermission(): Promise<LocationPermission> {
    this.prompts += 1;
    this.permission = this.answerToPrompt;
    return this.permission;
  }

  getCurrentPosition(options: CurrentPositionOptions): Promise<GeoPosition> {
    this.currentRequests.push(options);
    const answer = this.current;
    if (answer.kind === 'position') return Promise.resolve(answer.position);
    if (answer.kind === 'hang') return new Promise<GeoPosition>(() => undefined);
    return Promise.reject(new Error('No position fix'));
  }

  async getLastKnownPosition(): Promise<GeoPosition | null> {
    return this.lastKnown;
  }
}
