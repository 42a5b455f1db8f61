import { atom } from 'jotai';
import type { TechnicianActionsState } from '../../application/technician_actions/technician_actions_controller_core.ts';
import { technicianActionsControllerProvider } from './technician_actions_controller_provider.ts';

const stateRunAtom = atom((get) => {
  const controller = get(technicianActionsControllerProvider);
  const state = atom<TechnicianActionsState>(controller.state);
  state.onMount = (set) => {
    set(controller.state);
    return controller.onStateChanged(set);
  };
  return state;
});

/** The actions controller's state as it changes; screens watch it to know whether it is busy. */
export const technicianActionsStateProvider = atom((get) => get(get(stateRunAtom)));
