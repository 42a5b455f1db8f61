/** The member's role, in the order the app knows them. Admin and manager share the manager side. */
export const RoleType = {
  technician: 'technician',
  driver: 'driver',
  admin: 'admin',
  manager: 'manager',
  waiter: 'waiter',
} as const;

export type RoleType = (typeof RoleType)[keyof typeof RoleType];

const roleTypes: readonly RoleType[] = Object.values(RoleType);

const roleByMembershipWord: ReadonlyMap<string, RoleType> = new Map([
  ['owner', RoleType.admin],
  ['admin', RoleType.admin],
  ['manager', RoleType.manager],
  ['driver', RoleType.driver],
  ['tech', RoleType.technician],
  ['technician', RoleType.technician],
  ['technicien', RoleType.technician],
  ['waiter', RoleType.waiter],
]);

/** A membership's role word, trimmed and in any case; an unknown word or none gives technician. */
export function roleTypeFromMembershipWord(word: string | null | undefined): RoleType {
  return roleByMembershipWord.get((word ?? '').trim().toLowerCase()) ?? RoleType.technician;
}

/** The role of a cached record: one of the five member names exactly, or null when it is not one. */
export function roleTypeFromJsonWord(word: string): RoleType | null {
  return roleTypes.find((role) => role === word) ?? null;
}

export function isManagerRole(role: RoleType): boolean {
  return role === RoleType.admin || role === RoleType.manager;
}
