/** The attribute through which a capture key labels its element in the page. */
export const captureKeyAttribute = 'data-capture-key';

/** Names the element whose drawing a capture takes; the element carries the key's label in the page. */
export class CaptureKey {
  constructor(readonly label: string) {
    Object.freeze(this);
  }

  /** The attributes that put this key on an element. */
  get attributes(): Readonly<Record<typeof captureKeyAttribute, string>> {
    return { [captureKeyAttribute]: this.label };
  }

  /** The element that carries this key now, or null (the last one when a page change briefly shows two). */
  find(root: ParentNode): HTMLElement | null {
    const found = root.querySelectorAll<HTMLElement>(`[${captureKeyAttribute}="${CSS.escape(this.label)}"]`);
    return found.item(found.length - 1);
  }
}

/** The key of the capture boundary at the top of every page; the bug report captures the screen through it. */
export const appCaptureKey = new CaptureKey('app-capture');
