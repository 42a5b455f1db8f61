/*
 * Checks the history provider in an app store built on in-memory services, with the device first
 * offline and then on wifi. The repository method is spied on its prototype, so the instance the
 * store creates is covered without overriding a provider.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createAppStore } from '../../../../app/app_services.ts';
import { memoryAppServices } from '../../../../app/memory_app_services.ts';
import { isOnlineStreamProvider } from '../../../../core/network/is_online_stream_provider.ts';
import { MemoryConnectivity } from '../../../../platform/connectivity/memory_connectivity.ts';
import { InterventionRepository } from '../../data/intervention_repository.ts';
import { interventionPvEmailHistoryProvider } from './intervention_pv_email_history_provider.ts';

afterEach(() => {
  vi.restoreAllMocks();
});

async function offlineStore() {
  const connectivity = new MemoryConnectivity(['none']);
  const store = createAppStore(await memoryAppServices({ connectivity }));
  store.sub(isOnlineStreamProvider, () => undefined);
  // The history must not be read before the offline state is known: with the status still
  // unsettled, the fetch could start and the test would prove nothing.
  await vi.waitFor(() => expect(store.get(isOnlineStreamProvider)).toEqual({ status: 'data', online: false }), {
    timeout: 10_000,
  });
  return { store, connectivity };
}

describe('the PV e-mail history without network', () => {
  it('is empty at once without asking the backend, whose client would only fail after its retries, and is read when the network returns', async () => {
    const fetch = vi.spyOn(InterventionRepository.prototype, 'fetchPvEmailHistory').mockResolvedValue([]);
    const { store, connectivity } = await offlineStore();
    const history = interventionPvEmailHistoryProvider('m1');
    store.sub(history, () => undefined);
    await vi.waitFor(() => expect(store.get(history)).toEqual({ state: 'hasData', data: [] }), { timeout: 10_000 });
    expect(fetch).not.toHaveBeenCalled();

    // Nothing writes to the history here: the end of the known offline state alone must make the
    // mounted read run again.
    connectivity.setKinds(['wifi']);
    await vi.waitFor(() => expect(fetch).toHaveBeenCalledWith('m1'), { timeout: 10_000 });
  });
});
