import { AppError } from '../errors/app_error.ts';

/** The rasteriser's failures that have a wording of their own. */
export type PdfRasterErrorCode = 'annotations_require_update' | 'invalid_pdf' | 'flatten_failed';

export class PdfRasterError extends AppError {
  constructor(
    readonly rasterCode: PdfRasterErrorCode,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(rasterCode, message, options);
  }
}

/** The rasteriser found no page. */
export const emptyPdfText = 'PDF vide ou illisible.';
