import { atom } from 'jotai';

/** The selected tab of the manager home, kept for the run so a rebuilt home reopens on it. */
export const adminHomeTabProvider = atom(0);
