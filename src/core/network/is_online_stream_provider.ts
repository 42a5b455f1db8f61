import { atom } from 'jotai';
import { connectivityProvider } from './connectivity_provider.ts';
import { type OnlineState, OnlineStatusStream, onlineLoading } from './online_status_stream.ts';

// One run of the stream per connectivity service, subscribed while the provider is mounted.
const onlineRunAtom = atom((get) => {
  const stream = new OnlineStatusStream(get(connectivityProvider));
  const state = atom<OnlineState>(onlineLoading);
  state.onMount = (set) => stream.subscribe(set);
  return state;
});

/** The online state as it changes: loading, then the last flag, or the platform's error at the first check. */
export const isOnlineStreamProvider = atom((get): OnlineState => get(get(onlineRunAtom)));
