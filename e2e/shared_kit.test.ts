import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { servedPageSuite } from './support/served_page_suite.ts';
import { bundleEntry, htmlType, javascriptType, modulePath } from './support/test_page.ts';

// The signature pad and the slide in Chromium, where pointer events, canvas and PNG encoding live.

const source = (path: string) => modulePath(import.meta.url, path);

// A page with the two widgets; the signature's PNG is decoded back in the page to look for ink.
const entry = `
import { createElement as h, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { ThemeProvider } from '@mui/material/styles';
import { AppTheme } from ${source('../src/app/theme/app_theme.ts')};
import { systemClock } from ${source('../src/platform/clock/clock.ts')};
import { MemoryFileStore } from ${source('../src/platform/files/memory_file_store.ts')};
import { useSignatureCaptureDialog } from ${source('../src/shared/widgets/signature_capture_dialog.tsx')};
import { SlideToConfirm } from ${source('../src/shared/widgets/slide_to_confirm.tsx')};

const files = new MemoryFileStore();
const clock = systemClock();
window.confirmations = 0;

async function inspect(path) {
  const blob = await files.readBlob(path);
  const bytes = new Uint8Array(await blob.arrayBuffer());
  const view = new DataView(bytes.buffer);
  const bitmap = await createImageBitmap(blob);
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const context = canvas.getContext('2d');
  context.drawImage(bitmap, 0, 0);
  const pixels = context.getImageData(0, 0, bitmap.width, bitmap.height).data;
  let ink = 0;
  let transparent = 0;
  for (let i = 0; i < pixels.length; i += 4) {
    if (pixels[i] < 64 && pixels[i + 1] < 64 && pixels[i + 2] < 96) ink += 1;
    if (pixels[i + 3] !== 255) transparent += 1;
  }
  return {
    signature: String.fromCharCode(...bytes.slice(1, 4)),
    width: view.getUint32(16),
    height: view.getUint32(20),
    bitDepth: bytes[24],
    colourType: bytes[25],
    ink,
    transparent,
  };
}

function Harness() {
  const [show, dialog] = useSignatureCaptureDialog({ files, clock });
  const [confirmed, setConfirmed] = useState(0);
  const sign = async () => {
    window.signature = 'pending';
    const result = await show({ askSignerName: true, title: 'Signature client', initialSignerName: '  Marie Dupont ' });
    window.signature = result === null ? null : { ...result, png: await inspect(result.path) };
  };
  return h(ThemeProvider, { theme: AppTheme.light() },
    h('div', { style: { padding: 16 } },
      h('button', { onClick: () => void sign() }, 'Signer'),
      h('div', { style: { height: 24 } }),
      h(SlideToConfirm, {
        label: 'Glisser pour partir',
        onDark: false,
        color: null,
        onConfirm: async () => {
          window.confirmations += 1;
          setConfirmed((count) => count + 1);
        },
      }),
      h('p', null, 'Confirmations : ' + confirmed),
    ),
    dialog,
  );
}

createRoot(document.getElementById('root')).render(h(Harness));
document.title = 'ready';
`;

const page =
  '<!doctype html><html lang="fr"><body style="margin:0"><div id="root"></div><script type="module" src="/kit.js"></script></body></html>';

interface PngFacts {
  signature: string;
  width: number;
  height: number;
  bitDepth: number;
  colourType: number;
  ink: number;
  transparent: number;
}
type SignatureOutcome = { path: string; signerName: string; png: PngFacts } | null | 'pending' | undefined;

declare global {
  interface Window {
    signature: SignatureOutcome;
    confirmations: number;
  }
}

const suite = servedPageSuite(
  async () => ({
    '/': { body: page, type: htmlType },
    '/kit.js': { body: await bundleEntry(entry, { react: true }), type: javascriptType },
  }),
  { context: { reducedMotion: 'no-preference' } },
);

async function openPad(tab: Page) {
  await tab.getByRole('button', { name: 'Signer' }).click();
  const pad = tab.getByTestId('signature-pad');
  await pad.waitFor();
  const box = await pad.boundingBox();
  if (!box) throw new Error('pad not laid out');
  return box;
}

describe('signature capture in Chromium', () => {
  it('a signature drawn with pointer moves gives a PNG three times the pad, opaque, with ink', async () => {
    const tab = await suite.openTab();
    const pad = await openPad(tab);
    await tab.mouse.move(pad.x + 20, pad.y + 40);
    await tab.mouse.down();
    for (let step = 1; step <= 12; step += 1)
      await tab.mouse.move(pad.x + 20 + step * 20, pad.y + 40 + (step % 3) * 30);
    await tab.mouse.up();
    // A second stroke that leaves the pad: cut at the image's edge, not a failure.
    await tab.mouse.move(pad.x + pad.width - 30, pad.y + 150);
    await tab.mouse.down();
    await tab.mouse.move(pad.x + pad.width + 40, pad.y + 160);
    await tab.mouse.up();
    await tab.getByRole('button', { name: 'Valider' }).click();
    await tab.waitForFunction(() => window.signature !== 'pending');
    const outcome = await tab.evaluate(() => window.signature);
    if (outcome === null || outcome === undefined || outcome === 'pending') throw new Error('no signature');
    expect(outcome.signerName).toBe('Marie Dupont');
    expect(outcome.path).toMatch(/^temporary\/signature_\d+\.png$/);
    expect(outcome.png).toMatchObject({
      signature: 'PNG',
      width: Math.round(pad.width * 3),
      height: Math.round(pad.height * 3),
      bitDepth: 8,
      colourType: 6,
      transparent: 0,
    });
    expect(outcome.png.ink).toBeGreaterThan(1000);
  });

  it('an empty pad, or three points, cannot be confirmed; the fourth point enables it, "Effacer" disables it', async () => {
    const tab = await suite.openTab();
    const pad = await openPad(tab);
    const validate = tab.getByRole('button', { name: 'Valider' });
    await expect(validate.isDisabled()).resolves.toBe(true);
    await tab.getByText('Ajoutez une signature pour continuer.').waitFor();
    await tab.mouse.move(pad.x + 50, pad.y + 50);
    await tab.mouse.down();
    await tab.mouse.move(pad.x + 60, pad.y + 60);
    await tab.mouse.up();
    await tab.mouse.move(pad.x + 80, pad.y + 80);
    await tab.mouse.down();
    await tab.mouse.up();
    await expect(validate.isDisabled()).resolves.toBe(true);
    await tab.mouse.move(pad.x + 90, pad.y + 90);
    await tab.mouse.down();
    await tab.mouse.up();
    await expect(validate.isEnabled()).resolves.toBe(true);
    await expect(tab.getByText('Ajoutez une signature pour continuer.').count()).resolves.toBe(0);
    await tab.getByRole('button', { name: 'Effacer' }).click();
    await expect(validate.isDisabled()).resolves.toBe(true);
    await tab.getByRole('button', { name: 'Annuler' }).click();
    await tab.waitForFunction(() => window.signature === null);
  });
});

describe('slide to confirm in Chromium', () => {
  async function track(tab: Page) {
    const element = tab.getByRole('button', { name: 'Glisser pour partir' });
    const box = await element.boundingBox();
    if (!box) throw new Error('track not laid out');
    return { element, box, knobX: box.x + 6 + 26, y: box.y + box.height / 2 };
  }

  it('a drag released short of the threshold springs back; a drag to the end confirms once', async () => {
    const tab = await suite.openTab();
    const { element, box, knobX, y } = await track(tab);
    await tab.mouse.move(knobX, y);
    await tab.mouse.down();
    // Ending with a move back: released short of the threshold with no forward throw.
    await tab.mouse.move(knobX + (box.width - 64) * 0.6, y, { steps: 20 });
    await tab.mouse.move(knobX + (box.width - 64) * 0.5, y, { steps: 5 });
    await tab.mouse.up();
    await tab.waitForFunction(() => document.querySelector('[data-phase]')?.getAttribute('data-position') === '0.000');
    expect(await tab.evaluate(() => window.confirmations)).toBe(0);

    await tab.mouse.move(knobX, y);
    await tab.mouse.down();
    await tab.mouse.move(knobX + box.width, y, { steps: 20 });
    await tab.mouse.up();
    await tab.getByText('Confirmations : 1').waitFor();
    await tab.waitForFunction(() => {
      const slide = document.querySelector('[data-phase]');
      return slide?.getAttribute('data-phase') === 'idle' && slide.getAttribute('data-position') === '0.000';
    });
    expect(await tab.evaluate(() => window.confirmations)).toBe(1);
    await expect(element.getAttribute('aria-disabled')).resolves.toBe('false');
  });

  it('the keyboard confirms through the dialog, and "Annuler" confirms nothing', async () => {
    const tab = await suite.openTab();
    const { element } = await track(tab);
    await element.focus();
    await tab.keyboard.press('Enter');
    await tab.getByText('Confirmer cette action pour la mission ?').waitFor();
    await tab.getByRole('button', { name: 'Annuler' }).press('Enter');
    await tab.getByRole('dialog').waitFor({ state: 'detached' });
    expect(await tab.evaluate(() => window.confirmations)).toBe(0);

    await element.focus();
    await tab.keyboard.press('Space');
    await tab.getByRole('button', { name: 'Confirmer', exact: true }).press('Enter');
    await tab.getByText('Confirmations : 1').waitFor();
  });
});
