import type { Locator, Page } from 'playwright-core';

const confirmAttempts = 5;
const dialogWaitMs = 2_000;
const pullSteps = 8;
const pullDistancePx = 240;
const stillReads = 20;
const stillStepMs = 150;

/**
 * Where `target` rests once the page stops moving it (late parts of a screen push it down), so that a tap or a
 * gesture lands on it rather than on what slid under the pointer.
 */
export async function stillBox(target: Locator): Promise<{ x: number; y: number; width: number; height: number }> {
  let box = await target.boundingBox();
  for (let read = 0; read < stillReads; read += 1) {
    await target.page().waitForTimeout(stillStepMs);
    const next = await target.boundingBox();
    if (next !== null && box !== null && next.x === box.x && next.y === box.y) return next;
    box = next;
  }
  if (box === null) throw new Error('the element is not on screen');
  return box;
}

/** Taps `target` once it stands still. */
export async function tapWhenStill(target: Locator): Promise<void> {
  await target.scrollIntoViewIfNeeded();
  await stillBox(target);
  await target.click();
}

/** After one load the service worker must control the page, or the app cannot start again offline. */
export async function controlledByServiceWorker(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (navigator.serviceWorker.controller) return;
    await new Promise<void>((resolve) => navigator.serviceWorker.addEventListener('controllerchange', () => resolve()));
  });
}

/**
 * Confirms a slide from the keyboard through its dialog; the slide refuses while it settles from a previous run.
 * `twice` confirms with a double tap, as an impatient thumb would.
 */
export async function slide(page: Page, label: string, { twice = false } = {}): Promise<void> {
  const control = page.getByRole('button', { name: label });
  const dialog = page.getByRole('dialog');
  for (let attempt = 0; attempt < confirmAttempts; attempt += 1) {
    await control.focus();
    await page.keyboard.press('Enter');
    const asked = await dialog
      .waitFor({ timeout: dialogWaitMs })
      .then(() => true)
      .catch(() => false);
    if (asked) break;
  }
  const confirm = page.getByRole('button', { name: 'Confirmer', exact: true });
  if (twice) await confirm.dblclick();
  else await confirm.click();
  await dialog.waitFor({ state: 'detached' });
}

/** A one-finger drag downwards from (x, y), through the browser's touch input. */
export async function pullDown(page: Page, x: number, y: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let step = 1; step <= pullSteps; step += 1) {
    const touchPoints = [{ x, y: y + (pullDistancePx * step) / pullSteps }];
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** A picture as a file chooser takes it. */
export interface ChosenFile {
  readonly name: string;
  readonly mimeType: string;
  readonly buffer: Buffer;
}

/** Small JPEG pictures drawn by the browser itself, as a camera would hand them over: "photo_0.jpg", … */
export async function cameraPictures(page: Page, count: number): Promise<ChosenFile[]> {
  const bytes = await page.evaluate(async (count) => {
    const all: number[][] = [];
    for (let index = 0; index < count; index += 1) {
      const canvas = new OffscreenCanvas(64, 48);
      const drawing = canvas.getContext('2d');
      if (drawing === null) throw new Error('no canvas');
      drawing.fillStyle = `hsl(${index * 90}, 70%, 50%)`;
      drawing.fillRect(0, 0, 64, 48);
      const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
      all.push([...new Uint8Array(await blob.arrayBuffer())]);
    }
    return all;
  }, count);
  return bytes.map((data, index) => ({
    name: `photo_${index}.jpg`,
    mimeType: 'image/jpeg',
    buffer: Buffer.from(data),
  }));
}

/** Draws a zigzag stroke of `steps` moves across a signature pad with the mouse, from near its top left corner. */
export async function strokeSignature(
  pad: Locator,
  { steps = 10, stepX = 20, stepY = 15 }: { steps?: number; stepX?: number; stepY?: number } = {},
): Promise<void> {
  const box = await pad.boundingBox();
  if (box === null) throw new Error('no signature pad');
  const mouse = pad.page().mouse;
  await mouse.move(box.x + 20, box.y + 40);
  await mouse.down();
  for (let step = 1; step <= steps; step += 1)
    await mouse.move(box.x + 20 + step * stepX, box.y + 40 + (step % 3) * stepY);
  await mouse.up();
}

/** Adds one camera picture through "Galerie" and keeps the name proposed for it. */
export async function chooseOneGalleryPhoto(page: Page): Promise<void> {
  const files = await cameraPictures(page, 1);
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.getByRole('button', { name: 'Galerie' }).click(),
  ]);
  await chooser.setFiles(files);
  await page.getByRole('heading', { name: 'Nommer la photo (1/1)' }).waitFor();
  await page.getByRole('button', { name: 'Valider' }).click();
}
