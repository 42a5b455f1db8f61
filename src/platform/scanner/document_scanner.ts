// The document scanner: page images taken one after another, handed back in order as file-store paths.

/** Loads the scanner on first need, so the camera code is not part of the first load. */
export type DocumentScannerLoader = () => Promise<DocumentScanner>;

export interface DocumentScanner {
  /**
   * The page images the user took, in order, written to the "temporary" folder; empty when the user cancelled.
   * Fails when the camera cannot be opened.
   */
  scan(): Promise<string[]>;
}
