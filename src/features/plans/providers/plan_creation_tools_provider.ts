import { atom } from 'jotai';
import { localFileStoreProvider } from '../../../core/storage/device_files_provider.ts';
import { UuidIdGenerator } from '../../../platform/ids/uuid_id_generator.ts';
import { WorkerPngConverter } from '../../../platform/images/worker_png_converter.ts';
import { PdfjsPageRasteriser } from '../../../platform/pdf/pdfjs_page_rasteriser.ts';
import type { PlanCreationTools } from '../application/plan_creation_tools.ts';
import { PlanAssetCache } from '../data/plan_asset_cache.ts';

/** The device services `createPlansFromFiles` and the editor's background import draw with. */
export const planCreationToolsProvider = atom(
  (get): PlanCreationTools => ({
    rasteriser: new PdfjsPageRasteriser(),
    converter: new WorkerPngConverter(),
    cache: new PlanAssetCache(get(localFileStoreProvider)),
    ids: new UuidIdGenerator(),
  }),
);
