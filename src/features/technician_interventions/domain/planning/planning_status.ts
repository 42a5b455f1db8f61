import type { InterventionStatus } from '../intervention_status.ts';

/** The status word of a mission in capitals; `next` marks the technician's next mission. */
export function planningStatus(status: InterventionStatus, next: boolean): string {
  switch (status) {
    case 'done':
      return 'TERMINÉE';
    case 'canceled':
      return 'ANNULÉE';
    case 'inProgress':
      return 'EN COURS';
    case 'enRoute':
      return 'EN ROUTE';
    default:
      return next ? 'PROCHAINE' : 'PRÉVUE';
  }
}
