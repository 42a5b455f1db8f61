import { instantText, jsonLenientInstant, jsonMaps, jsonNullableText, jsonText, jsonTrue } from './admin_json.ts';

const defaultDisplayName = 'Utilisateur';
const ownerRole = 'owner';

/** One membership of the organisation, named from the person's profile. */
export interface OrgMemberFields {
  readonly memberId: string;
  readonly userId: string;
  /** As stored: neither trimmed nor lower-cased. */
  readonly role: string;
  readonly isActive: boolean;
  readonly name: string | null;
  readonly email: string | null;
  readonly createdAt: Date | null;
}

export class OrgMember implements OrgMemberFields {
  readonly memberId: string;
  readonly userId: string;
  readonly role: string;
  readonly isActive: boolean;
  readonly name: string | null;
  readonly email: string | null;
  readonly createdAt: Date | null;

  constructor(fields: OrgMemberFields) {
    this.memberId = fields.memberId;
    this.userId = fields.userId;
    this.role = fields.role;
    this.isActive = fields.isActive;
    this.name = fields.name;
    this.email = fields.email;
    this.createdAt = fields.createdAt;
    Object.freeze(this);
  }

  /** The name, else the e-mail, else "Utilisateur". */
  get displayName(): string {
    const name = this.name?.trim() ?? '';
    if (name !== '') return name;
    const email = this.email?.trim() ?? '';
    return email !== '' ? email : defaultDisplayName;
  }

  get isOwner(): boolean {
    return this.role.toLowerCase() === ownerRole;
  }

  toJson(): Record<string, unknown> {
    return {
      member_id: this.memberId,
      user_id: this.userId,
      role: this.role,
      is_active: this.isActive,
      name: this.name,
      email: this.email,
      created_at: instantText(this.createdAt),
    };
  }

  static fromJson(json: Readonly<Record<string, unknown>>): OrgMember {
    return new OrgMember({
      memberId: jsonText(json, 'member_id'),
      userId: jsonText(json, 'user_id'),
      role: jsonText(json, 'role'),
      isActive: jsonTrue(json, 'is_active'),
      name: jsonNullableText(json, 'name'),
      email: jsonNullableText(json, 'email'),
      createdAt: jsonLenientInstant(json, 'created_at'),
    });
  }
}

const roleLabels: Readonly<Record<string, string>> = {
  owner: 'Propriétaire',
  admin: 'Administrateur',
  manager: 'Manager',
  tech: 'Technicien',
  technician: 'Technicien',
  // The invitation sheet's own label for the word: one word for the role wherever it is shown.
  driver: 'Chauffeur',
  viewer: 'Lecture seule',
};
const emptyRoleLabel = '—';

/** The French label of a role word; an unknown word is shown as it is. */
export function orgRoleLabel(role: string): string {
  const word = role.toLowerCase();
  if (word === '') return emptyRoleLabel;
  return Object.hasOwn(roleLabels, word) ? (roleLabels[word] ?? role) : role;
}

/** Active members first, then by display name lower-cased, by character codes. */
export function compareOrgMembers(a: OrgMember, b: OrgMember): number {
  if (a.isActive !== b.isActive) return a.isActive ? -1 : 1;
  const na = a.displayName.toLowerCase();
  const nb = b.displayName.toLowerCase();
  return na < nb ? -1 : na > nb ? 1 : 0;
}

export function membersToJson(members: readonly OrgMember[]): Record<string, unknown> {
  return { items: members.map((member) => member.toJson()) };
}

export function membersFromJson(json: Readonly<Record<string, unknown>>): OrgMember[] {
  return jsonMaps(json, 'items').map((entry) => OrgMember.fromJson(entry));
}
