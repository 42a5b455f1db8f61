/*
 * Narrows the member's compensation list to one mission's sum, with a separate derived atom for
 * each mission id.
 */
import { atom } from 'jotai';
import { atomFamily } from 'jotai-family';
import { AsyncValue } from '../../../../core/providers/async_value.ts';
import { missionCompensationCents } from '../../application/home/earnings_windows.ts';
import { myCompensationsProvider } from './my_compensations_provider.ts';

/** The sum in cents of the member's compensations for one mission; 0 when there is none. */
export const myInterventionCompensationProvider = atomFamily((interventionId: string) =>
  atom((get): AsyncValue<number> => {
    const compensations = get(myCompensationsProvider);
    // The status decides here, not the presence of a value, so a list kept from before an error
    // gives no sum.
    if (compensations.status === 'error') return AsyncValue.error(compensations.error);
    if (compensations.status === 'loading') return AsyncValue.loading();
    return AsyncValue.data(missionCompensationCents(compensations.value, interventionId));
  }),
);
