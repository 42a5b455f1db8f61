import type { SupabaseClient } from '@supabase/supabase-js';
import { failureOf, type Row, rowsOf, singleRowOf } from '../../../core/backend_contract/backend_rows.ts';
import { withTimeLimit } from '../../../core/backend_contract/with_time_limit.ts';
import type { IdGenerator } from '../../../platform/ids/id_generator.ts';
import { blankPlan, type PlanJson } from '../domain/plan_json.ts';
import { validatePlanName } from '../domain/plan_name.ts';
import { savePlanRevision } from './plan_conflict.ts';

export const sitePlansTable = 'site_plans';
export const planAssetsBucket = 'plan-assets';
export const planListPageSize = 100;
/** The list also reads the number of placed elements, for the delete confirmation. */
export const planListColumns = 'id,name,level_name,status,revision,updated_at,element_count';
const planListLimitMs = 15_000;
const planRowLimitMs = 20_000;
const backgroundDownloadLimitMs = 60_000;
const assetListPageSize = 1000;
const assetCacheControl = '3600';

/** A guarded rename or save: given the trimmed name (or the document) and the expected revision. */
export type PlanRenameWrite = (name: string, revision: number) => Promise<Row | null>;

export function newPlanValues(organizationId: string, userId: string, interventionId: string, name: string): Row {
  return {
    organization_id: organizationId,
    created_by: userId,
    intervention_id: interventionId,
    name,
    document: blankPlan(),
  };
}

/** Checks the name, runs the guarded write, and gives the new revision; no row back is a `PlanConflict`. */
export async function renamePlan(name: string, write: PlanRenameWrite, revision: number): Promise<number> {
  const message = validatePlanName(name);
  if (message !== null) throw new RangeError(message);
  const row = await savePlanRevision(() => write(name.trim(), revision));
  return Number(row.revision);
}

/** The plans of one organisation on the backend: rows of `site_plans`, backgrounds in "plan-assets". */
export class PlanRepository {
  constructor(
    private readonly client: () => Promise<SupabaseClient>,
    private readonly organizationId: string,
    private readonly ids: IdGenerator,
  ) {}

  /** The plans of an intervention, newest first, read by pages of 100 within 15 seconds in all. */
  fetchPlanList(interventionId: string): Promise<Row[]> {
    return withTimeLimit(
      async () => {
        const client = await this.client();
        const rows: Row[] = [];
        for (let offset = 0; ; offset += planListPageSize) {
          const page = await rowsOf(
            client
              .from(sitePlansTable)
              .select(planListColumns)
              .eq('organization_id', this.organizationId)
              .eq('intervention_id', interventionId)
              .order('updated_at', { ascending: false, nullsFirst: false })
              .order('id', { ascending: false, nullsFirst: false })
              .range(offset, offset + planListPageSize - 1),
            sitePlansTable,
          );
          rows.push(...page);
          if (page.length < planListPageSize) return rows;
        }
      },
      'the plans list',
      planListLimitMs,
    );
  }

  /** The whole row of one plan, exactly one, within 20 seconds. */
  fetchRow(planId: string): Promise<Row> {
    return withTimeLimit(
      async () =>
        singleRowOf(
          (await this.client())
            .from(sitePlansTable)
            .select('*')
            .eq('organization_id', this.organizationId)
            .eq('id', planId)
            .single(),
          sitePlansTable,
        ),
      'the plan',
      planRowLimitMs,
    );
  }

  /** Inserts a new row; gives its id. */
  async insertPlan(values: Row): Promise<string> {
    const row = await singleRowOf(
      (await this.client()).from(sitePlansTable).insert(values).select('id').single(),
      sitePlansTable,
    );
    return String(row.id);
  }

  /** Sets the document of a row just created (no guard: nobody else knows it yet). */
  async setNewPlanDocument(planId: string, document: PlanJson): Promise<void> {
    await singleRowOf(
      (await this.client())
        .from(sitePlansTable)
        .update({ document })
        .eq('organization_id', this.organizationId)
        .eq('id', planId)
        .select('id')
        .single(),
      sitePlansTable,
    );
  }

  /** Saves the document over the revision it was read at; gives the new revision or raises `PlanConflict`. */
  async savePlan(planId: string, revision: number, document: PlanJson): Promise<number> {
    const client = await this.client();
    const row = await savePlanRevision(() =>
      this.atMostOne(
        client
          .from(sitePlansTable)
          .update({ document, status: 'draft' })
          .eq('organization_id', this.organizationId)
          .eq('id', planId)
          .eq('revision', revision)
          .select('revision')
          .maybeSingle(),
      ),
    );
    return Number(row.revision);
  }

  /** The guarded rename write of one plan, for `renamePlan`. */
  renameWrite(planId: string): PlanRenameWrite {
    return async (name, revision) =>
      this.atMostOne(
        (await this.client())
          .from(sitePlansTable)
          .update({ name })
          .eq('organization_id', this.organizationId)
          .eq('id', planId)
          .eq('revision', revision)
          .select('revision')
          .maybeSingle(),
      );
  }

  /** Deletes the row alone, its backgrounds left in the bucket (a plan whose creation failed). */
  async deleteRow(planId: string): Promise<void> {
    const { error } = await (await this.client())
      .from(sitePlansTable)
      .delete()
      .eq('organization_id', this.organizationId)
      .eq('id', planId);
    if (error) throw error;
  }

  /** Removes the plan's backgrounds (best effort), then its row; a row the caller may not delete is a failure. */
  async deletePlan(planId: string): Promise<void> {
    await this.removeAssets(planId).catch(() => undefined);
    const deleted = await rowsOf(
      (await this.client())
        .from(sitePlansTable)
        .delete()
        .eq('organization_id', this.organizationId)
        .eq('id', planId)
        .select('id'),
      sitePlansTable,
    );
    if (deleted.length === 0) throw new Error(`No plan ${planId} to delete`);
  }

  /** Uploads a background PNG under a new name of the plan's folder; gives its object path. */
  async uploadBackground(planId: string, png: Uint8Array): Promise<string> {
    const path = `${this.organizationId}/${planId}/${this.ids.v4()}.png`;
    const { error } = await (await this.client()).storage
      .from(planAssetsBucket)
      .upload(path, png, { cacheControl: assetCacheControl, contentType: 'image/png', upsert: false });
    if (error) throw error;
    return path;
  }

  /** The bytes of a background, within 60 seconds. */
  downloadBackground(path: string): Promise<Uint8Array> {
    return withTimeLimit(
      async () => {
        const { data, error } = await (await this.client()).storage.from(planAssetsBucket).download(path);
        if (error) throw error;
        return new Uint8Array(await data.arrayBuffer());
      },
      'the plan background',
      backgroundDownloadLimitMs,
    );
  }

  private async removeAssets(planId: string): Promise<void> {
    const bucket = (await this.client()).storage.from(planAssetsBucket);
    const folder = `${this.organizationId}/${planId}`;
    const paths: string[] = [];
    for (let offset = 0; ; offset += assetListPageSize) {
      const { data, error } = await bucket.list(folder, { limit: assetListPageSize, offset });
      if (error) throw error;
      paths.push(...data.map((object) => `${folder}/${object.name}`));
      if (data.length < assetListPageSize) break;
    }
    if (paths.length === 0) return;
    const { error } = await bucket.remove(paths);
    if (error) throw error;
  }

  private async atMostOne(query: PromiseLike<{ data: unknown; error: null | object; status: number }>) {
    const answer = await query;
    const failure = failureOf(answer as Parameters<typeof failureOf>[0]);
    if (failure !== null) throw failure;
    const data = answer.data;
    return typeof data === 'object' && data !== null && !Array.isArray(data) ? (data as Row) : null;
  }
}
