import type { BackendClientLoader } from '../../../core/backend_contract/backend_client.ts';
import {
  isBackendError,
  isMissingTable,
  isSchemaGap,
  isUnknownColumn,
  type Row,
  rowsOf,
} from '../../../core/backend_contract/backend_rows.ts';
import { rowsForIds } from '../../technician_interventions/data/id_chunked_reads.ts';
import { asString, nullableString } from '../../technician_interventions/domain/row_values.ts';

/** What a read adds after the organisation filter. */
export interface CompanyReadFilters {
  readonly equal?: readonly (readonly [column: string, value: string | boolean])[];
  readonly among?: readonly [column: string, values: readonly string[]];
  readonly newestFirst?: string;
  readonly limit?: number;
}

const organizationColumn = 'organization_id';
const legacyOrganizationColumn = 'company_id';

/** A profile's name and e-mail as the manager side shows them. */
export interface ProfileNameAndEmail {
  readonly name: string | null;
  readonly email: string | null;
}

/**
 * The frame of the manager reads: an organisation's rows of a table, tolerating an older schema (the organisation
 * column under its former name, a table or column that is not there).
 */
export class AdminCompanyRows {
  constructor(private readonly client: BackendClientLoader) {}

  /**
   * The rows of `table` of the organisation. A missing table gives none; an unknown column is tried once more
   * with `company_id` for the organisation, and a second schema gap gives none. Other failures reach the caller.
   */
  async select(table: string, columns: string, companyId: string, filters: CompanyReadFilters = {}): Promise<Row[]> {
    const client = await this.client();
    const query = (column: string) => {
      let filtered = client.from(table).select(columns).eq(column, companyId);
      for (const [name, value] of filters.equal ?? []) filtered = filtered.eq(name, value);
      if (filters.among) filtered = filtered.in(filters.among[0], filters.among[1]);
      if (filters.newestFirst) filtered = filtered.order(filters.newestFirst, { ascending: false });
      return rowsOf(filters.limit === undefined ? filtered : filtered.limit(filters.limit), table);
    };
    let rows: Row[];
    try {
      rows = await query(organizationColumn);
    } catch (error) {
      if (isMissingTable(error)) return [];
      if (!isUnknownColumn(error)) throw error;
      try {
        rows = await query(legacyOrganizationColumn);
      } catch (second) {
        if (isSchemaGap(second)) return [];
        throw second;
      }
    }
    return rows.map((row) => ({ ...row }));
  }

  /** The organisation's rows whose `column` is one of `ids`, asked 200 ids at a time. */
  selectForIds(
    table: string,
    columns: string,
    companyId: string,
    column: string,
    ids: readonly string[],
  ): Promise<Row[]> {
    return rowsForIds(ids, (chunk) => this.select(table, columns, companyId, { among: [column, chunk] }));
  }

  /** Name and e-mail by user id, read 200 ids at a time; without an `email` column every e-mail is none. */
  async profilesByIds(userIds: readonly string[]): Promise<Map<string, ProfileNameAndEmail>> {
    const profiles = new Map<string, ProfileNameAndEmail>();
    if (userIds.length === 0) return profiles;
    const client = await this.client();
    const read = (columns: string, chunk: string[]) =>
      rowsOf(client.from('profiles').select(columns).in('id', chunk), 'profiles');
    const rows = await rowsForIds(userIds, async (chunk) => {
      try {
        return await read('id, name, first_name, last_name, email', chunk);
      } catch (error) {
        if (!isBackendError(error)) throw error;
        return read('id, name, first_name, last_name', chunk);
      }
    });
    for (const row of rows) {
      const id = asString(row.id);
      if (id === '') continue;
      const joined = [nullableString(row.first_name), nullableString(row.last_name)]
        .filter((part) => part !== null)
        .join(' ');
      const name = joined !== '' ? joined : row.name === null || row.name === undefined ? null : asString(row.name);
      const email = row.email === null || row.email === undefined ? null : asString(row.email);
      profiles.set(id, { name, email });
    }
    return profiles;
  }

  /** The active memberships, else (none active) the active profiles of the organisation; rows are counted. */
  async countActiveMembers(companyId: string): Promise<number> {
    const members = await this.select('organization_members', 'user_id', companyId, { equal: [['is_active', true]] });
    if (members.length > 0) return members.length;
    const profiles = await this.select('profiles', 'id', companyId, { equal: [['is_active', true]] });
    return profiles.length;
  }
}

/** Each id once, in the order it first appeared, with the last row given for it; rows without an id are dropped. */
export function mergeById(first: readonly Row[], second: readonly Row[]): Row[] {
  const merged = new Map<string, Row>();
  for (const row of [...first, ...second]) {
    const id = asString(row.id).trim();
    if (id === '') continue;
    merged.set(id, row);
  }
  return [...merged.values()];
}
