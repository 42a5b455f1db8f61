import { type Atom, atom, type Getter, type WritableAtom } from 'jotai';
import { atomFamily } from 'jotai-family';
import { offlineCollaboratorsProvider } from '../../../core/offline/offline_collaborators_provider.ts';
import type { AsyncValue } from '../../../core/providers/async_value.ts';
import type { ProviderReader } from '../../../core/providers/provider_reader.ts';
import type { Profile } from '../../profile/domain/profile.ts';
import type { FieldStream } from '../../technician_interventions/data/technician_field_reads.ts';
import type { FieldDataSet } from '../../technician_interventions/domain/field_cache_key.ts';
import {
  type FieldSource,
  fieldReadAtom,
  fieldReadContext,
} from '../../technician_interventions/providers/field_read_atoms.ts';
import type { DriverReadContext } from '../data/driver_reads.ts';
import { driverProfile } from './driver_profile.ts';
import { driverRepositoryProvider } from './driver_repository_provider.ts';

/** A driver read: its state (the last value kept while it loads again or after a failure); writing reads it again. */
export type DriverReadAtom<T> = WritableAtom<AsyncValue<T>, [], void>;

export interface DriverReadOptions<T> {
  /** The data set the read's device copy is kept under, and its argument. */
  readonly dataSet: FieldDataSet;
  readonly argument?: string;
  /** What the read gives for the member (none while no profile is loaded). */
  readonly source: (get: Getter, profile: Profile | null) => FieldSource<T>;
}

const sameMember = (a: Profile | null, b: Profile | null) => a === b || a?.equals(b) === true;

/** What the driver's reads of `profile` read with: the field reads' context, the repository and the clock. */
export function driverReadContext(get: Getter, profile: Profile): DriverReadContext {
  return {
    field: fieldReadContext(get, profile),
    repository: get(driverRepositoryProvider),
    clock: get(offlineCollaboratorsProvider).clock,
  };
}

/** A read of one backend value without a device copy (no member to keep it for). */
export function fetchedSource<T>(fetch: () => Promise<T>): FieldSource<T> {
  return {
    kind: 'stream',
    open: async function* () {
      yield await fetch();
    },
  };
}

/**
 * A driver read through the field reads' cache-first policy (the device's copy first, then the backend's),
 * one per member: after the signed-in member changes, the read starts again from that member's copy or from
 * loading, never from the previous member's value. It runs again when invalidated, when the device comes back
 * online and when actions leave the queue.
 */
export function driverReadAtom<T>(options: DriverReadOptions<T>): DriverReadAtom<T> {
  const perMember = atomFamily(
    (profile: Profile | null) =>
      fieldReadAtom<T>(options.dataSet, options.argument, (get) => options.source(get, profile)),
    sameMember,
  );
  return atom(
    (get) => get(perMember(driverProfile(get))),
    (get, set) => set(perMember(driverProfile(get))),
  );
}

/** Each value of `stream` as `change` makes it, at the moment it comes. */
export async function* mappedStream<T, U>(stream: FieldStream<T>, change: (value: T) => U): FieldStream<U> {
  for await (const value of stream) yield change(value);
}

/**
 * Waits until the read holds a value or a failure that is not followed by a reload, watching it meanwhile (so
 * that it runs even with no screen on it); its failure is not raised.
 */
export function settledRead(reader: ProviderReader, read: Atom<AsyncValue<unknown>>): Promise<void> {
  return new Promise<void>((resolve) => {
    let done = false;
    const settle = () => {
      if (done || reader.get(read).status === 'loading') return;
      done = true;
      queueMicrotask(() => unsubscribe());
      resolve();
    };
    const unsubscribe = reader.sub(read, settle);
    settle();
  });
}
