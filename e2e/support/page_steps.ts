import type { Page } from 'playwright-core';

const confirmAttempts = 5;
const dialogWaitMs = 2_000;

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
