import type { SupabaseClient } from '@supabase/supabase-js';
import type { PngPicture } from '../../../platform/images/png_converter.ts';
import type { Profile } from '../../profile/domain/profile.ts';
import { newPlanValues, PlanRepository } from '../data/plan_repository.ts';
import { blankPlan, clampPlanSide } from '../domain/plan_json.ts';
import {
  canBecomePlan,
  failedFileName,
  isPdfFile,
  type PlanSourceFile,
  planNameForFile,
} from '../domain/plan_source_file.ts';
import type { PlanCreationTools, PlanRenderTools } from './plan_creation_tools.ts';

/** The resolution PDF pages are drawn at; its pixel size becomes the plan's. */
export const planPdfDpi = 120;
/** The largest background PNG the bucket takes (25 MiB). */
export const maxPlanBackgroundBytes = 26_214_400;
export const backgroundTooLargeText = 'Image trop volumineuse';
export const backgroundUnreadableText = 'Image illisible';
const firstPage = 1;

export interface PlanCreationResult {
  readonly createdPlanIds: readonly string[];
  readonly failedFileNames: readonly string[];
}

/** A document's picture as a PNG background: a photo's first frame, or a PDF's first page at 120 dpi. */
export async function renderPlanBackground(
  bytes: Uint8Array,
  isPdf: boolean,
  tools: PlanRenderTools,
): Promise<PngPicture> {
  let picture: PngPicture | null;
  if (isPdf) {
    const pages = await tools.rasteriser.open(bytes);
    try {
      // The page already comes out as PNG: a second encoding would give the same picture.
      picture = await pages.renderPage(firstPage, planPdfDpi);
    } finally {
      await pages.close();
    }
  } else {
    picture = await tools.converter.toPng(bytes);
  }
  if (picture === null) throw new Error(backgroundUnreadableText);
  if (picture.png.byteLength > maxPlanBackgroundBytes) throw new Error(backgroundTooLargeText);
  return picture;
}

/**
 * Turns each document that can become a plan into a plan named after it, its background the document's picture,
 * one file at a time; a file that fails leaves no row and the run goes on.
 */
export async function createPlansFromFiles(
  client: () => Promise<SupabaseClient>,
  files: readonly PlanSourceFile[],
  interventionId: string,
  onProgress: (index: number, total: number) => void,
  profile: Profile,
  readBytes: (file: PlanSourceFile) => Promise<Uint8Array>,
  tools: PlanCreationTools,
): Promise<PlanCreationResult> {
  const repository = new PlanRepository(client, profile.companyId, tools.ids);
  const chosen = files.filter(canBecomePlan);
  const createdPlanIds: string[] = [];
  const failedFileNames: string[] = [];
  for (const [index, file] of chosen.entries()) {
    onProgress(index, chosen.length);
    let planId: string | null = null;
    try {
      planId = await repository.insertPlan(
        newPlanValues(profile.companyId, profile.id, interventionId, planNameForFile(file)),
      );
      const picture = await renderPlanBackground(await readBytes(file), isPdfFile(file), tools);
      const path = await repository.uploadBackground(planId, picture.png);
      const document = blankPlan();
      document.width = clampPlanSide(picture.width);
      document.height = clampPlanSide(picture.height);
      document.background = { path, opacity: 1 };
      await repository.setNewPlanDocument(planId, document);
      await tools.cache.write(path, picture.png);
      createdPlanIds.push(planId);
    } catch {
      failedFileNames.push(failedFileName(file));
      if (planId !== null) await repository.deleteRow(planId).catch(() => undefined);
    }
  }
  onProgress(chosen.length, chosen.length);
  return { createdPlanIds, failedFileNames };
}
