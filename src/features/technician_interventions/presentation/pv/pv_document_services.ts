import { PdfjsRasteriser } from '../../../../core/documents/pdfjs_rasteriser.ts';
import { pdfjsWorkerSrc } from '../../../../core/documents/pdfjs_worker_src.ts';
import { PvPdfPreparation } from '../../../../core/documents/pv_pdf_preparation.ts';
import { BrowserImageCodec } from '../../../../platform/images/browser_image_codec.ts';
import type { ViewerServices } from '../../application/pv/pv_viewer_document.ts';

let shared: ViewerServices | null = null;

/** The codec, preparation and rasteriser of the PV screens, made once per run; each loads its library on first use. */
export function pvDocumentServices(): ViewerServices {
  if (shared === null) {
    const codec = new BrowserImageCodec();
    const preparation = new PvPdfPreparation(codec);
    shared = {
      codec,
      prepare: (bytes) => preparation.prepare(bytes),
      rasteriser: new PdfjsRasteriser({ workerSrc: pdfjsWorkerSrc }),
    };
  }
  return shared;
}
