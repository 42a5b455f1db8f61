// The camera and the gallery: a picked picture lands in the file store's temporary folder as a JPEG.

export type ImageSource = 'camera' | 'gallery';

export interface ImagePickOptions {
  /** JPEG quality, 0 to 100. */
  readonly quality: number;
  /** The picture is fitted into this box, kept as it is when smaller; no bound when absent. */
  readonly maxWidth?: number;
  readonly maxHeight?: number;
}

/**
 * Loads the picker on first need: a screen that picks loads it when it opens, so that the tap finds it ready
 * and opens the device's picker within its user gesture.
 */
export type ImagePickerLoader = () => Promise<ImagePicker>;

export interface ImagePicker {
  /** One picture from the rear camera or the gallery: its file-store path, or null when cancelled. */
  pickImage(source: ImageSource, options: ImagePickOptions): Promise<string | null>;
  /** Several pictures from the gallery, in the order picked; empty when cancelled. */
  pickMultiImage(options: ImagePickOptions): Promise<string[]>;
}
