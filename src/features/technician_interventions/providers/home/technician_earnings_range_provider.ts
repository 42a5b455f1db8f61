import { atom } from 'jotai';
import type { EarningsRange } from '../../application/home/earnings_windows.ts';

/** The period the technician chose for the earnings, none at first; kept for the run. */
export const technicianEarningsRangeProvider = atom<EarningsRange | null>(null);
