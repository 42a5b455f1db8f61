// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserFileShare } from './browser_file_share.ts';

// Sharing is observed from outside: a click listener on the document records the download links,
// and the fake host records released addresses and the files given to the share sheet.
describe('BrowserFileShare', () => {
  afterEach(() => {
    // Runs after a failed test too, so fake timers do not leak into the next one.
    vi.useRealTimers();
  });

  it('downloads through a link named after the file, leaves no link behind and releases the address later', async () => {
    vi.useFakeTimers();
    const revoked: string[] = [];
    const clicked: { href: string; download: string }[] = [];
    // A click bubbles up to the document only from an attached link, so an entry here also shows
    // that the link was in the page when clicked.
    document.addEventListener('click', (event) => {
      const link = event.target as HTMLAnchorElement;
      clicked.push({ href: link.href, download: link.download });
      event.preventDefault();
    });
    const share = new BrowserFileShare({
      document,
      URL: { createObjectURL: () => 'blob:zoral/1', revokeObjectURL: (url) => revoked.push(url) },
      // Looks `setTimeout` up when called, which puts the delayed release under the fake clock.
      setTimeout: (handler, ms) => setTimeout(handler, ms),
    });

    await share.share({ fileName: 'Rapport.pdf', content: new Blob(['%PDF']) });

    expect(clicked).toEqual([{ href: 'blob:zoral/1', download: 'Rapport.pdf' }]);
    expect(document.querySelectorAll('a')).toHaveLength(0);
    // The address must still be valid when `share` resolves, since the download may not have read
    // it yet; only running the timers releases it.
    expect(revoked).toEqual([]);
    vi.runAllTimers();
    expect(revoked).toEqual(['blob:zoral/1']);
  });

  // `canShare` and the error name together pick the outcome: with `canShare` true, NotAllowedError
  // expects one download and AbortError none.
  it.each([
    { fault: 'a sheet that takes files gets the file, no download', canShare: true, failure: null, downloads: 0 },
    { fault: 'a sheet that refuses PDFs falls back to a download', canShare: false, failure: null, downloads: 1 },
    { fault: 'a sheet refused for want of a tap falls back', canShare: true, failure: 'NotAllowedError', downloads: 1 },
    { fault: 'a sheet the user dismissed does not download', canShare: true, failure: 'AbortError', downloads: 0 },
  ])('$fault', async ({ canShare, failure, downloads }) => {
    const clicked: string[] = [];
    const listener = (event: Event) => {
      clicked.push((event.target as HTMLAnchorElement).download);
      event.preventDefault();
    };
    document.addEventListener('click', listener);
    const sheet: { name: string; type: string }[] = [];
    const share = new BrowserFileShare({
      document,
      URL: { createObjectURL: () => 'blob:zoral/2', revokeObjectURL: () => undefined },
      // The callback is dropped, so these cases say nothing of the address's release.
      setTimeout: () => undefined,
      navigator: {
        canShare: () => canShare,
        share: async (data) => {
          if (failure !== null) throw new DOMException('no', failure);
          for (const file of data.files ?? []) sheet.push({ name: file.name, type: file.type });
        },
      },
    });
    try {
      await share.share({ fileName: 'pv-signe.pdf', content: new Blob(['%PDF'], { type: 'application/pdf' }) });
    } finally {
      // The document outlives each case, so the listener is removed even when `share` rejects.
      document.removeEventListener('click', listener);
    }
    expect(clicked).toHaveLength(downloads);
    // A Blob has no name, so finding one on the sheet shows that the content arrived as a File
    // carrying `fileName` and the type.
    expect(sheet).toEqual(canShare && failure === null ? [{ name: 'pv-signe.pdf', type: 'application/pdf' }] : []);
  });
});
