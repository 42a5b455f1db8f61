/** One kind of notification of the application, as the system's notification settings list it. */
export interface AppNotificationChannel {
  readonly id: string;
  readonly name: string;
  readonly description: string;
}

/** The application's notification channels, in their order. */
export const AppNotificationChannel = {
  assignments: {
    id: 'assignments',
    name: 'Nouvelles interventions',
    description: 'Interventions assignées au technicien',
  },
  reminders: {
    id: 'reminders',
    name: 'Rappels de saisies',
    description: 'Rappels quotidiens des saisies terrain à faire',
  },
  pv: {
    id: 'pv',
    name: "PV d'intervention",
    description: 'Dépôt de PV signés (admin/manager)',
  },
  urgent: {
    id: 'urgent',
    name: 'Alertes urgentes',
    description: 'Imprévus signalés sur le terrain (responsables)',
  },
} as const satisfies Record<string, AppNotificationChannel>;
