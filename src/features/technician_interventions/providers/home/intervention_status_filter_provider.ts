import { atom } from 'jotai';
import type { InterventionStatus } from '../../domain/intervention_status.ts';

/** The missions tab's status filter; none shows every status. */
export const interventionStatusFilterProvider = atom<InterventionStatus | null>(null);
