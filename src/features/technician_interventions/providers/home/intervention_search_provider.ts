import { atom } from 'jotai';

/** The missions tab's search text, kept for the run. */
export const interventionSearchProvider = atom('');
