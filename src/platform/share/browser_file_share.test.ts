// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserFileShare } from './browser_file_share.ts';

describe('BrowserFileShare', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('downloads through a link named after the file, leaves no link behind and releases the address later', async () => {
    vi.useFakeTimers();
    const revoked: string[] = [];
    const clicked: { href: string; download: string }[] = [];
    document.addEventListener('click', (event) => {
      const link = event.target as HTMLAnchorElement;
      clicked.push({ href: link.href, download: link.download });
      event.preventDefault();
    });
    const share = new BrowserFileShare({
      document,
      URL: { createObjectURL: () => 'blob:zoral/1', revokeObjectURL: (url) => revoked.push(url) },
      setTimeout: (handler, ms) => setTimeout(handler, ms),
    });

    await share.share({ fileName: 'Rapport.pdf', content: new Blob(['%PDF']) });

    expect(clicked).toEqual([{ href: 'blob:zoral/1', download: 'Rapport.pdf' }]);
    expect(document.querySelectorAll('a')).toHaveLength(0);
    expect(revoked).toEqual([]);
    vi.runAllTimers();
    expect(revoked).toEqual(['blob:zoral/1']);
  });
});
