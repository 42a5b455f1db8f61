import type { AppPackageInfo } from '../../../core/config/app_package_info.ts';
import { RoleType } from '../../profile/domain/role_type.ts';

// The settings tab's words that depend on counts, roles and dates.

export const roleLabels: Readonly<Record<RoleType, string>> = {
  [RoleType.technician]: 'Technicien',
  [RoleType.driver]: 'Chauffeur',
  [RoleType.admin]: 'Admin',
  [RoleType.manager]: 'Manager',
  [RoleType.waiter]: 'Serveur',
};

function actions(count: number): string {
  return `${count} action${count >= 2 ? 's' : ''}`;
}

export type StatusTone = 'green' | 'amber';

/** The identity card's status chip. */
export function syncStatus(isActive: boolean, queued: number): { text: string; tone: StatusTone } {
  if (!isActive) return { text: 'Compte en attente de validation', tone: 'amber' };
  if (queued === 0) return { text: 'Synchronisé', tone: 'green' };
  return { text: `${actions(queued)} à synchroniser`, tone: 'amber' };
}

/** The subtitle of "Synchroniser maintenant". */
export function syncRowSubtitle(queued: number): string {
  return queued === 0 ? 'Toutes les actions sont synchronisées' : `${actions(queued)} en attente`;
}

/** The message after a default blank PV was set, with the number of interventions that now offer it. */
export function defaultPvSavedText(updated: number): string {
  const base = 'PV par défaut enregistré. Il est maintenant proposé sur les interventions sans PV propre';
  if (updated < 1) return `${base}.`;
  const plural = updated >= 2 ? 's' : '';
  return `${base} (${updated} intervention${plural} mise${plural} à jour).`;
}

/** The message after the office phone dialog was saved. */
export function officePhoneSavedText(typed: string): string {
  const phone = typed.trim();
  return phone === '' ? 'Numéro du bureau retiré.' : `Numéro du bureau enregistré : ${phone}`;
}

/** "Dernière synchro : 3/7/2025 à 08:05." in local time. */
export function lastCalendarSyncText(at: Date): string {
  const pad = (value: number) => String(value).padStart(2, '0');
  return (
    `Dernière synchro : ${at.getDate()}/${at.getMonth() + 1}/${at.getFullYear()} à ` +
    `${pad(at.getHours())}:${pad(at.getMinutes())}.`
  );
}

/** The footer: "Zoral One", then the version and, when the build has one, its number in parentheses. */
export function appVersionText(info: AppPackageInfo | null): string {
  const version = info?.version.trim() ?? '';
  if (version === '') return 'Zoral One';
  return info?.buildNumber ? `Zoral One ${version} (${info.buildNumber})` : `Zoral One ${version}`;
}
