/*
 * Bridges the controller's `state` and change callback to a jotai atom that readers can subscribe
 * to.
 */
import { atom } from 'jotai';
import type { TechnicianEntriesActionState } from '../application/technician_entries_action_controller.ts';
import { technicianEntriesActionControllerProvider } from './technician_entries_action_controller_provider.ts';

const stateRunAtom = atom((get) => {
  const controller = get(technicianEntriesActionControllerProvider);
  const state = atom<TechnicianEntriesActionState>(controller.state);
  state.onMount = (set) => {
    // Read again at mount, as the state may have moved between the creation of this atom and its
    // first subscriber.
    set(controller.state);
    return controller.onStateChanged(set);
  };
  return state;
});

/** The filing controller's state as it changes. */
export const technicianEntriesActionStateProvider = atom((get) => get(get(stateRunAtom)));
