import { readFile, writeFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { launchChromium } from '../e2e/support/chromium.ts';

// Renders the app's icons from the two drawings of this folder. Run after changing a drawing:
// `npx tsx branding/render_app_icons.ts`; the PNG files are committed, so a build needs no browser.

const root = fileURLToPath(new URL('..', import.meta.url));

const renders = [
  { drawing: 'zoral_one_mark.svg', size: 192, out: 'public/icons/zoral_one_192.png' },
  { drawing: 'zoral_one_mark.svg', size: 512, out: 'public/icons/zoral_one_512.png' },
  { drawing: 'zoral_one_mark_maskable.svg', size: 512, out: 'public/icons/zoral_one_maskable_512.png' },
  { drawing: 'zoral_one_mark_maskable.svg', size: 256, out: 'public/assets/branding/zoral_one_logo.png' },
] as const;

const browser = await launchChromium();
try {
  for (const { drawing, size, out } of renders) {
    const svg = await readFile(`${root}branding/${drawing}`, 'utf8');
    const page = await browser.newPage({ viewport: { width: size, height: size } });
    await page.setContent(
      `<html><body style="margin:0;background:transparent">${svg.replace('<svg ', `<svg width="${size}" height="${size}" `)}</body></html>`,
    );
    await writeFile(`${root}${out}`, await page.screenshot({ omitBackground: true }));
    await page.close();
  }
} finally {
  await browser.close();
}
