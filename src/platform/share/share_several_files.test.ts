/*
 * Checks the ways shareSeveralFiles can end: one call to the share sheet with the whole list, one
 * fallback download per file, or a rejection. Object literals play the browser's share API, and
 * MemoryFileShare records what reaches the fallback.
 */
import { describe, expect, it } from 'vitest';
import { MemoryFileShare } from './memory_file_share.ts';
import { shareSeveralFiles } from './share_several_files.ts';

const files = [
  { fileName: 'plan.pdf', content: new Blob(['%PDF'], { type: 'application/pdf' }) },
  { fileName: '2_plan.pdf', content: new Blob(['%PDF'], { type: 'application/pdf' }) },
];

describe('shareSeveralFiles', () => {
  it('gives every file to the share sheet at once when the browser takes files', async () => {
    const shared: string[][] = [];
    const fallback = new MemoryFileShare();
    await shareSeveralFiles(files, fallback, {
      canShare: (data) => (data.files?.length ?? 0) > 0,
      share: async (data) => {
        shared.push((data.files ?? []).map((file) => `${file.name} ${file.type}`));
      },
    });
    expect(shared).toEqual([['plan.pdf application/pdf', '2_plan.pdf application/pdf']]);
    expect(fallback.shared).toEqual([]);
  });

  // In the second row `share` would succeed if it were called, so the two recorded files show that
  // a false `canShare` is enough to choose the downloads.
  it.each([
    ['without the Web Share API', undefined],
    ['when files are refused', { canShare: () => false, share: async () => undefined }],
  ])('downloads each file %s', async (_case, host) => {
    const fallback = new MemoryFileShare();
    await shareSeveralFiles(files, fallback, host);
    expect(fallback.shared.map((file) => file.fileName)).toEqual(['plan.pdf', '2_plan.pdf']);
  });

  it('a sheet the user dismissed is no failure; a refusal is', async () => {
    const fallback = new MemoryFileShare();
    const dismissed = { canShare: () => true, share: async () => Promise.reject(new DOMException('x', 'AbortError')) };
    await expect(shareSeveralFiles(files, fallback, dismissed)).resolves.toBeUndefined();
    // Both errors are DOMExceptions with the same message; the name alone decides, and a refusal
    // rejects instead of falling back to downloads.
    const refused = {
      canShare: () => true,
      share: async () => Promise.reject(new DOMException('x', 'NotAllowedError')),
    };
    await expect(shareSeveralFiles(files, fallback, refused)).rejects.toThrow();
  });
});
