/**
 * Keeps an organisation's support record as a frozen value and converts it to and from its
 * snake_case cached form. Reading checks the kind of each field before the constructor runs, so a
 * bad value throws and no half-filled record appears. Writing produces the same five keys that
 * reading expects, nulls included, so a record read back equals the one written. A new field has
 * to be added to both directions and to the comparison.
 */
export interface CompanySupportJson {
  readonly id: string;
  readonly name: string;
  readonly support_email: string | null;
  readonly support_phone: string | null;
  readonly default_pv_draft_path: string | null;
}

export interface CompanySupportFields {
  readonly id: string;
  readonly name: string;
  readonly supportEmail: string | null;
  readonly supportPhone: string | null;
  readonly defaultPvDraftPath: string | null;
}

/** The organisation's name, support contacts and default blank PV template. Immutable, compared by value. */
export class CompanySupport implements CompanySupportFields {
  readonly id: string;
  readonly name: string;
  readonly supportEmail: string | null;
  readonly supportPhone: string | null;
  readonly defaultPvDraftPath: string | null;

  constructor(fields: CompanySupportFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.supportEmail = fields.supportEmail;
    this.supportPhone = fields.supportPhone;
    this.defaultPvDraftPath = fields.defaultPvDraftPath;
    // Must stay after the last assignment: class code is strict, so setting a field on the frozen
    // object would throw.
    Object.freeze(this);
  }

  /** Reads the cached form; `id` and `name` must be texts, the others texts or null. */
  static fromJson(json: Record<string, unknown>): CompanySupport {
    // Fields are read in this order, so the first unreadable one decides the error.
    return new CompanySupport({
      id: requiredText(json, 'id'),
      name: requiredText(json, 'name'),
      supportEmail: optionalText(json, 'support_email'),
      supportPhone: optionalText(json, 'support_phone'),
      defaultPvDraftPath: optionalText(json, 'default_pv_draft_path'),
    });
  }

  /**
   * Call it explicitly: `JSON.stringify` looks for `toJSON`, and given the record itself would
   * write the camelCase field names.
   */
  toJson(): CompanySupportJson {
    return {
      id: this.id,
      name: this.name,
      support_email: this.supportEmail,
      support_phone: this.supportPhone,
      default_pv_draft_path: this.defaultPvDraftPath,
    };
  }

  /**
   * The loose `!= null` also turns away undefined. Two null fields count as equal.
   */
  equals(other: CompanySupport | null | undefined): boolean {
    return (
      other != null &&
      this.id === other.id &&
      this.name === other.name &&
      this.supportEmail === other.supportEmail &&
      this.supportPhone === other.supportPhone &&
      this.defaultPvDraftPath === other.defaultPvDraftPath
    );
  }

  toString(): string {
    return (
      `CompanySupport(id: ${this.id}, name: ${this.name}, supportEmail: ${this.supportEmail}, ` +
      `supportPhone: ${this.supportPhone}, defaultPvDraftPath: ${this.defaultPvDraftPath})`
    );
  }
}

/**
 * An absent key is undefined and is refused like any other non-text; an empty text passes.
 */
function requiredText(json: Record<string, unknown>, key: string): string {
  const value = json[key];
  if (typeof value !== 'string') throw new TypeError(`CompanySupport JSON: "${key}" must be a text`);
  return value;
}

/**
 * Absent and null both give null, but a value of another kind, such as 612, throws instead of
 * being converted.
 */
function optionalText(json: Record<string, unknown>, key: string): string | null {
  const value = json[key] ?? null;
  if (value !== null && typeof value !== 'string') throw new TypeError(`CompanySupport JSON: "${key}" must be a text`);
  return value;
}
