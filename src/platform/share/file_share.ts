// Handing a file to the device outside the application: a download in the browser, the share sheet or the
// downloads folder of a native shell.

export interface SharedFile {
  readonly fileName: string;
  readonly content: Blob;
}

export interface FileShare {
  /** Hands the file over; errors of the device reach the caller. */
  share(file: SharedFile): Promise<void>;
}
