/*
 * Builds a PDF in which each page is a full-page picture with text and image items drawn over it.
 * `create` loads the library and embeds both fonts, `addPage` is then awaited once per page, and
 * `save` comes last. Items use a top-left origin while PDF coordinates grow upwards from the
 * bottom, so the drawing helpers flip each vertical position against the page height. Line
 * breaking and alignment are left to the layout module, fed with the metrics of the font that
 * draws the text.
 */
import type { PDFFont, PDFImage, PDFPage } from 'pdf-lib';
import { loadPdfLib, type PdfLib } from './pdf_lib_loader.ts';
import { layoutText, type PdfTextAlign, writableText } from './pdf_text_layout.ts';

// A PDF of pictures with texts and images over them; every position is in points from the page's top-left corner.

export interface PdfTextItem {
  readonly kind: 'text';
  readonly text: string;
  readonly left: number;
  readonly top: number;
  readonly width: number;
  /** A fixed height: the text is clipped to it. */
  readonly height?: number;
  readonly fontSize: number;
  /** 32-bit ARGB, alpha included. */
  readonly color: number;
  readonly bold: boolean;
  readonly align: PdfTextAlign;
}

export interface PdfImageItem {
  readonly kind: 'image';
  /** PNG bytes, shown whole and centred in the box, proportions kept. */
  readonly png: Uint8Array;
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

export type PdfItem = PdfTextItem | PdfImageItem;

export interface PdfPicturePage {
  readonly picture: Uint8Array;
  readonly format: 'jpeg' | 'png';
  readonly width: number;
  readonly height: number;
  readonly items: readonly PdfItem[];
}

const byteMax = 255;
const alphaShift = 24;
const redShift = 16;
const greenShift = 8;

/**
 * Splits the colour into fractions from 0 to 1, as the library expects. Bit operators work on 32
 * bits, so a negative number gives the same parts as its unsigned form. 0x80ff0000 gives alpha
 * 128/255 ≈ 0.5, red 1, green 0 and blue 0.
 */
function argbParts(color: number) {
  return {
    alpha: ((color >>> alphaShift) & byteMax) / byteMax,
    red: ((color >>> redShift) & byteMax) / byteMax,
    green: ((color >>> greenShift) & byteMax) / byteMax,
    blue: (color & byteMax) / byteMax,
  };
}

interface Fonts {
  readonly regular: PDFFont;
  readonly bold: PDFFont;
  /**
   * Code points each font can write, held as sets because `drawText` looks up every character of
   * every text.
   */
  readonly charset: { readonly regular: Set<number>; readonly bold: Set<number> };
}

function drawText(lib: PdfLib, page: PDFPage, fonts: Fonts, item: PdfTextItem): void {
  const font = item.bold ? fonts.bold : fonts.regular;
  const charset = item.bold ? fonts.charset.bold : fonts.charset.regular;
  // Must come before measuring as well as drawing: a standard font throws on a character it cannot
  // encode, in either step.
  const text = writableText(item.text, (codePoint) => charset.has(codePoint));
  const size = item.fontSize;
  const layout = layoutText({
    text,
    fontSize: size,
    boxWidth: item.width,
    align: item.align,
    measure: (line) => font.widthOfTextAtSize(line, size),
    lineHeight: font.heightAtSize(size),
    ...(item.height === undefined ? {} : { boxHeight: item.height }),
  });
  const { alpha, red, green, blue } = argbParts(item.color);
  const pageHeight = page.getHeight();
  // The height above the baseline. The layout gives the top of a line, but the library places text
  // by its baseline.
  const ascent = font.heightAtSize(size, { descender: false });
  const clipped = item.height !== undefined;
  // The layout already drops lines that start below a fixed height; the clip cuts the last kept
  // line where it crosses the bottom edge. The rectangle is given by its lower-left corner, and
  // `endPath` ends the path without painting it.
  if (clipped) {
    const { pushGraphicsState, rectangle, clip, endPath } = lib;
    page.pushOperators(
      pushGraphicsState(),
      rectangle(item.left, pageHeight - item.top - layout.height, item.width, layout.height),
      clip(),
      endPath(),
    );
  }
  for (const line of layout.lines) {
    if (line.text === '') continue;
    page.drawText(line.text, {
      x: item.left + line.left,
      y: pageHeight - item.top - line.top - ascent,
      size,
      font,
      color: lib.rgb(red, green, blue),
      opacity: alpha,
    });
  }
  // Pairs with the push above; without it the clip would also cut the items drawn later on this
  // page.
  if (clipped) page.pushOperators(lib.popGraphicsState());
}

function drawImage(page: PDFPage, image: PDFImage, item: PdfImageItem): void {
  // The smaller ratio keeps the whole image inside the box, and small images are enlarged too. A
  // 400 × 200 image in a 100 × 100 box gets 0.25, becomes 100 × 50 and is moved down by 25.
  const fit = Math.min(item.width / image.width, item.height / image.height);
  const width = image.width * fit;
  const height = image.height * fit;
  const left = item.left + (item.width - width) / 2;
  const top = item.top + (item.height - height) / 2;
  page.drawImage(image, { x: left, y: page.getHeight() - top - height, width, height });
}

/** One document written page by page: each picture is embedded when its page is added, and may be dropped then. */
export class SignedPdfWriter {
  private constructor(
    private readonly lib: PdfLib,
    private readonly document: import('pdf-lib').PDFDocument,
    private readonly fonts: Fonts,
  ) {}

  static async create(): Promise<SignedPdfWriter> {
    const lib = await loadPdfLib();
    const document = await lib.PDFDocument.create();
    const regular = await document.embedFont(lib.StandardFonts.Helvetica);
    const bold = await document.embedFont(lib.StandardFonts.HelveticaBold);
    return new SignedPdfWriter(lib, document, {
      regular,
      bold,
      charset: { regular: new Set(regular.getCharacterSet()), bold: new Set(bold.getCharacterSet()) },
    });
  }

  async addPage(source: PdfPicturePage): Promise<void> {
    // The page joins the document before the first await, so pages follow the order of the calls.
    const page = this.document.addPage([source.width, source.height]);
    const picture =
      source.format === 'jpeg'
        ? await this.document.embedJpg(source.picture)
        : await this.document.embedPng(source.picture);
    page.drawImage(picture, { x: 0, y: 0, width: source.width, height: source.height });
    // Items are painted in array order, after the picture: a later one covers an earlier one.
    for (const item of source.items) {
      if (item.kind === 'text') drawText(this.lib, page, this.fonts, item);
      else drawImage(page, await this.document.embedPng(item.png), item);
    }
  }

  save(): Promise<Uint8Array> {
    return this.document.save();
  }
}
