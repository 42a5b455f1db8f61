/*
 * Represents a member's profile as a frozen value and converts it to and from its snake_case
 * cached form. Reading goes through small checkers that either return a value of the right kind or
 * throw, so the constructor receives checked values and checks nothing itself. Writing turns the
 * creation time into ISO text, and reading parses it back to the same instant. Some absent fields
 * get a default on reading, while a present value of the wrong kind is an error.
 */
import { RoleType, roleTypeFromJsonWord } from './role_type.ts';

/**
 * The cached form: `created_at` is ISO text here and a Date in the object.
 */
export interface ProfileJson {
  readonly id: string;
  readonly company_id: string;
  readonly role: RoleType;
  readonly full_name: string | null;
  readonly phone: string | null;
  readonly avatar_url: string | null;
  readonly is_active: boolean;
  readonly created_at: string | null;
}

export interface ProfileFields {
  readonly id: string;
  readonly companyId: string;
  readonly role: RoleType;
  readonly fullName: string | null;
  readonly phone: string | null;
  readonly avatarUrl: string | null;
  readonly isActive: boolean;
  readonly createdAt: Date | null;
}

/** The signed-in member: who, in which organisation, with which role. Immutable, compared by value. */
export class Profile implements ProfileFields {
  readonly id: string;
  readonly companyId: string;
  readonly role: RoleType;
  readonly fullName: string | null;
  readonly phone: string | null;
  readonly avatarUrl: string | null;
  readonly isActive: boolean;
  readonly createdAt: Date | null;

  constructor(fields: ProfileFields) {
    this.id = fields.id;
    this.companyId = fields.companyId;
    this.role = fields.role;
    this.fullName = fields.fullName;
    this.phone = fields.phone;
    this.avatarUrl = fields.avatarUrl;
    this.isActive = fields.isActive;
    this.createdAt = fields.createdAt;
    // Comes last, because an assignment after the freeze would throw.
    Object.freeze(this);
  }

  /** Reads the cached form; throws on a value of the wrong kind so that a damaged cache is not used. */
  static fromJson(json: Record<string, unknown>): Profile {
    // Folds an absent role into null, so that both take the default below.
    const role = json.role ?? null;
    // Three ways: null gives technician, a text must be an exact role word, and anything else
    // gives null and is refused on the next line. 'Manager' with a capital is thus an error here.
    const roleType = role === null ? RoleType.technician : typeof role === 'string' ? roleTypeFromJsonWord(role) : null;
    if (roleType === null) throw new TypeError(`Profile JSON: unknown role ${JSON.stringify(role)}`);
    // A missing `is_active` becomes false. The repository differs: it takes true when neither
    // backend row carries a flag.
    return new Profile({
      id: requiredText(json, 'id'),
      companyId: requiredText(json, 'company_id'),
      role: roleType,
      fullName: optionalText(json, 'full_name'),
      phone: optionalText(json, 'phone'),
      avatarUrl: optionalText(json, 'avatar_url'),
      isActive: optionalBoolean(json, 'is_active') ?? false,
      createdAt: optionalTime(json, 'created_at'),
    });
  }

  /**
   * Nulls are written out, so all eight keys are present whatever the profile holds.
   */
  toJson(): ProfileJson {
    return {
      id: this.id,
      company_id: this.companyId,
      role: this.role,
      full_name: this.fullName,
      phone: this.phone,
      avatar_url: this.avatarUrl,
      is_active: this.isActive,
      created_at: this.createdAt?.toISOString() ?? null,
    };
  }

  /**
   * Creation times are compared in milliseconds, since two Date objects for the same instant are
   * not `===`. The `?? null` makes two absent times equal.
   */
  equals(other: Profile | null | undefined): boolean {
    return (
      other != null &&
      this.id === other.id &&
      this.companyId === other.companyId &&
      this.role === other.role &&
      this.fullName === other.fullName &&
      this.phone === other.phone &&
      this.avatarUrl === other.avatarUrl &&
      this.isActive === other.isActive &&
      (this.createdAt?.getTime() ?? null) === (other.createdAt?.getTime() ?? null)
    );
  }

  toString(): string {
    return (
      `Profile(id: ${this.id}, companyId: ${this.companyId}, role: RoleType.${this.role}, fullName: ${this.fullName}, ` +
      `phone: ${this.phone}, avatarUrl: ${this.avatarUrl}, isActive: ${this.isActive}, ` +
      `createdAt: ${this.createdAt?.toISOString() ?? null})`
    );
  }
}

/**
 * No default for these fields: without an id or a company the profile cannot be built. An empty
 * text is accepted.
 */
function requiredText(json: Record<string, unknown>, key: string): string {
  const value = json[key];
  if (typeof value !== 'string') throw new TypeError(`Profile JSON: "${key}" must be a text`);
  return value;
}

function optionalText(json: Record<string, unknown>, key: string): string | null {
  const value = json[key] ?? null;
  if (value !== null && typeof value !== 'string') throw new TypeError(`Profile JSON: "${key}" must be a text`);
  return value;
}

/**
 * Returns null for an absent flag rather than false, leaving the default to the caller. The text
 * 'yes' throws; it is not read as true.
 */
function optionalBoolean(json: Record<string, unknown>, key: string): boolean | null {
  const value = json[key] ?? null;
  if (value !== null && typeof value !== 'boolean') throw new TypeError(`Profile JSON: "${key}" must be a boolean`);
  return value;
}

/**
 * A number already fails in `optionalText`, so only texts are parsed.
 */
function optionalTime(json: Record<string, unknown>, key: string): Date | null {
  const value = optionalText(json, key);
  if (value === null) return null;
  const time = new Date(value);
  // `new Date('soon')` does not throw but yields an invalid date, whose `toISOString` would fail
  // later in `toJson`.
  if (Number.isNaN(time.getTime())) throw new TypeError(`Profile JSON: "${key}" is not a date-time`);
  return time;
}
