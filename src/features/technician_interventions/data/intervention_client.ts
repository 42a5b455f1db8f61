import { asString, type BackendRow, nullableString } from '../domain/row_values.ts';

/** One client offered by the manager's intervention editor. */
export class InterventionClient {
  readonly id: string;
  /** The empty text when the row has no name at all. */
  readonly name: string;
  readonly externalRef: string | null;
  readonly phone: string | null;

  constructor(fields: { id: string; name: string; externalRef: string | null; phone: string | null }) {
    this.id = fields.id;
    this.name = fields.name;
    this.externalRef = fields.externalRef;
    this.phone = fields.phone;
    Object.freeze(this);
  }
}

export function interventionClientFromRow(row: BackendRow): InterventionClient {
  return new InterventionClient({
    id: asString(row.id),
    name: nullableString(row.name) ?? nullableString(row.legal_name) ?? nullableString(row.trade_name) ?? '',
    externalRef: nullableString(row.external_ref),
    phone: nullableString(row.phone),
  });
}
