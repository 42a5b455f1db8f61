// Handing a link to whatever on the device opens it: the dialler for "tel:", a navigation application for its
// own scheme, the browser for a web page.

export interface LinkLauncher {
  /** Whether something on the device can open the link; errors of the device reach the caller. */
  canOpen(url: string): Promise<boolean>;
  /** Opens the link; false when the device refused. Errors of the device reach the caller. */
  open(url: string): Promise<boolean>;
}
