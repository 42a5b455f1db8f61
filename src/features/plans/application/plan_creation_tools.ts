import type { IdGenerator } from '../../../platform/ids/id_generator.ts';
import type { PngConverter } from '../../../platform/images/png_converter.ts';
import type { PdfPageRasteriser } from '../../../platform/pdf/pdf_page_rasteriser.ts';
import type { PlanAssetCache } from '../data/plan_asset_cache.ts';

/** The device services a plan made from a document needs. */
export interface PlanCreationTools {
  readonly rasteriser: PdfPageRasteriser;
  readonly converter: PngConverter;
  readonly cache: PlanAssetCache;
  readonly ids: IdGenerator;
}

/** What `renderPlanBackground` draws with. */
export type PlanRenderTools = Pick<PlanCreationTools, 'rasteriser' | 'converter'>;
