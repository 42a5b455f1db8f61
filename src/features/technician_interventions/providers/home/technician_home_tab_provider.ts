import { atom } from 'jotai';

/** The tab shown by the technician's home, 0 at start; the dashboard's shortcuts set it too. */
export const technicianHomeTabProvider = atom(0);
