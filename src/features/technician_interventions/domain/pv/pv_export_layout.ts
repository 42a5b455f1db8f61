/*
 * Converts a placed element, whose position and size are fractions of the page, into drawing items
 * in points for the PDF writer. Text-like elements give one text item anchored at its top-left
 * corner; a signature gives its image, centred on its point, and a caption right below it. Font
 * sizes follow a width and are held within fixed limits.
 */
import type { PdfItem } from '../../../../core/documents/signed_pdf_writer.ts';
import { isTextLike, type PvElement, pvSignatureAspect, pvSignatureCaption } from './pv_element.ts';

const minExportFontPt = 6;
const maxExportFontPt = 60;
const captionFontFactor = 0.055;
const minCaptionFontPt = 5.5;
const maxCaptionFontPt = 10;
export const pvCaptionColor = 0xff1f2937;

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

/**
 * The size depends on the page width, not the height: a width of 600 and a fontScale of 0.032 give
 * 19.2 points.
 */
export function pvExportFontSize(element: PvElement, pageWidth: number): number {
  return clamp(pageWidth * element.fontScale, minExportFontPt, maxExportFontPt);
}

/**
 * A signature 180 points wide gives 9.9; from about 182 points on, the upper limit of 10 applies.
 */
export function pvCaptionFontSize(signatureWidth: number): number {
  return clamp(signatureWidth * captionFontFactor, minCaptionFontPt, maxCaptionFontPt);
}

/** What one element draws on a page of `width` × `height` points; nothing for an empty text or a signature without image. */
export function pvElementPdfItems(element: PvElement, width: number, height: number): PdfItem[] {
  if (isTextLike(element.type)) {
    // Only a missing or empty text is left out; one made of spaces still gives an item.
    if (element.text === undefined || element.text === '') return [];
    return [
      {
        kind: 'text',
        text: element.text,
        left: width * element.dx,
        top: height * element.dy,
        width: width * element.scale,
        ...(element.heightScale === undefined ? {} : { height: height * element.heightScale }),
        fontSize: pvExportFontSize(element, width),
        color: element.color,
        bold: element.bold,
        align: element.align,
      },
    ];
  }
  if (element.image === undefined) return [];
  const boxWidth = width * element.scale;
  const boxHeight = boxWidth * pvSignatureAspect;
  // dx and dy name the centre, so half the box is taken off. On a page of 600 × 800 with dx 0.72,
  // dy 0.86 and scale 0.3, the box is 180 × 90, left is 432 - 90 = 342 and top is 688 - 45 = 643.
  const left = width * element.dx - boxWidth / 2;
  const top = height * element.dy - boxHeight / 2;
  const captionSize = pvCaptionFontSize(boxWidth);
  return [
    { kind: 'image', png: element.image, left, top, width: boxWidth, height: boxHeight },
    {
      kind: 'text',
      text: pvSignatureCaption(element),
      left,
      top: top + boxHeight,
      // The caption runs from the box's left edge; it may be wider than the box.
      width: Math.max(boxWidth, width - left),
      fontSize: captionSize,
      color: pvCaptionColor,
      bold: false,
      align: 'left',
    },
  ];
}
