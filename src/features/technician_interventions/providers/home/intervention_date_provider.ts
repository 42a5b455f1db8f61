import { atom } from 'jotai';
import { offlineCollaboratorsProvider } from '../../../../core/offline/offline_collaborators_provider.ts';
import { defaultListStartDate } from '../../application/home/missions_dashboard.ts';

const chosenDate = atom<Date | null>(null);

/** The missions tab's start date: closed missions that started before it are not listed; six months back at first. */
export const interventionDateProvider = atom(
  (get) => get(chosenDate) ?? defaultListStartDate(get(offlineCollaboratorsProvider).clock.now()),
  (_get, set, date: Date) => set(chosenDate, date),
);
