// Choosing files of the device: each is copied into the "temporary" folder under a name of its own, and its path
// handed back; where the caller names what was picked, the file's own name comes with it.

export interface FilePickOptions {
  /** The accepted extensions, without their dot, lower-case ("pdf", "jpg"). */
  readonly extensions: readonly string[];
}

/** Loads the picker on first need; a screen that picks loads it when it opens, so the tap finds it ready. */
export type FilePickerLoader = () => Promise<FilePicker>;

/** A picked file: its copy's path, unique in the temporary folder, and the name the file had on the device. */
export interface PickedFile {
  readonly path: string;
  /** As the device gave it ("Facture EDF.pdf"): text to show or propose, never part of a path. */
  readonly name: string;
}

export interface FilePicker {
  /** The copy's path, or null when nothing was chosen or the file is not of an accepted extension. */
  pickFile(options: FilePickOptions): Promise<string | null>;
  /** Several files of any type, each copied into the "temporary" folder; empty when nothing was chosen. */
  pickFiles(): Promise<PickedFile[]>;
}

/** The extension of a file name, lower-case and without its dot; empty when it has none. */
export function fileExtension(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 || dot === name.length - 1 ? '' : name.slice(dot + 1).toLowerCase();
}
