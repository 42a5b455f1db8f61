import { atom } from 'jotai';
import type { RouteStop } from '../domain/route_stop.ts';

/** Per container: each stop as last read from the backend, by id, for a stop that cannot be read offline. */
export const lastReadStopsAtom = atom(() => new Map<string, RouteStop>());
