/*
 * Decides from the MIME type, or failing that from the name's extension, whether a file can serve
 * as a plan background.
 */
import type { InterventionFile } from '../../technician_interventions/domain/intervention_file.ts';

const planExtensions: readonly string[] = ['.pdf', '.jpg', '.jpeg', '.png', '.webp'];
const refusedImageWords: readonly string[] = ['heic', 'gif'];

function lowerExtension(name: string): string {
  // Cutting at the last slash keeps a folder's dot from counting: "a.pdf/scan" gives "".
  const segment = name.slice(name.lastIndexOf('/') + 1).toLowerCase();
  const dot = segment.lastIndexOf('.');
  return dot < 0 ? '' : segment.slice(dot);
}

/** Whether the file can become a site plan's background: a PDF or a common image. */
export function canBecomePlan(file: Pick<InterventionFile, 'mimeType' | 'fileName' | 'filePath'>): boolean {
  const mime = (file.mimeType ?? '').toLowerCase();
  // A PDF or image type settles the answer alone: "image/heic" is refused even when the name ends
  // in ".jpg".
  if (mime === 'application/pdf' || mime.startsWith('image/')) {
    return !refusedImageWords.some((word) => mime.includes(word));
  }
  const name = file.fileName !== null && file.fileName !== '' ? file.fileName : file.filePath;
  return planExtensions.includes(lowerExtension(name));
}
