import { formatBytes } from '../../../core/utils/format_bytes.ts';
import type { InterventionFile } from './intervention_file.ts';

// How the documents workspace names, types and keys a file; shared by the screen, its tiles and the gallery.

type NamedFile = Pick<InterventionFile, 'fileName' | 'filePath'>;
type TypedFile = Pick<InterventionFile, 'mimeType' | 'filePath' | 'type'>;

const imageEndings = /\.(jpe?g|png|webp|heic)$/i;
const kindImageExtensions: readonly string[] = ['.jpg', '.jpeg', '.png', '.gif', '.webp', '.heic'];
/** The version of the thumbnail format, in every thumbnail's cache key. */
export const thumbnailKeyPrefix = 'thumbnail-v1/';

function lastSegment(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

function percentDecoded(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

function lowerExtension(path: string): string {
  const name = lastSegment(path).toLowerCase();
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot);
}

/** The file name when not blank (as written), else the last segment of its path, percent-decoded. */
export function documentName(file: NamedFile): string {
  if (file.fileName !== null && file.fileName.trim() !== '') return file.fileName;
  return percentDecoded(lastSegment(file.filePath));
}

export function documentSize(size: number | null | undefined): string {
  return size === null || size === undefined ? 'Taille inconnue' : formatBytes(size);
}

export function documentIsPdf(file: Pick<InterventionFile, 'mimeType' | 'filePath'>): boolean {
  return file.mimeType === 'application/pdf' || file.filePath.toLowerCase().endsWith('.pdf');
}

export function documentIsImage(file: Pick<InterventionFile, 'mimeType' | 'filePath'>): boolean {
  return (file.mimeType ?? '').startsWith('image/') || imageEndings.test(file.filePath);
}

export function documentTypeLabel(file: TypedFile): string {
  if (file.type === 'installation_photo') return 'Installation';
  if (file.type === 'signature') return 'Signature';
  if (file.type === 'pv') return 'PV';
  if (documentIsPdf(file)) return 'PDF';
  if (documentIsImage(file)) return 'Photo';
  if ((file.mimeType ?? '').startsWith('text/')) return 'Note';
  return 'Document';
}

/** The tag shared by a tile's thumbnail and the gallery's page of the same file. */
export function documentHeroTag(file: Pick<InterventionFile, 'companyId' | 'interventionId' | 'id'>): string {
  return `document/${file.companyId}/${file.interventionId}/${file.id}`;
}

/** The kind filter's note test: a text MIME type, or a ".txt" path. */
export function isNoteFile(file: Pick<InterventionFile, 'mimeType' | 'filePath'>): boolean {
  return (file.mimeType ?? '').toLowerCase().startsWith('text/') || lowerExtension(file.filePath) === '.txt';
}

/** The kind filter's photo test: an image MIME type, or an image extension (GIF included). */
export function isImageFile(file: Pick<InterventionFile, 'mimeType' | 'filePath'>): boolean {
  return (
    (file.mimeType ?? '').toLowerCase().startsWith('image/') ||
    kindImageExtensions.includes(lowerExtension(file.filePath))
  );
}

/** The trimmed file name, else the last part of the path, else "Fichier". */
export function fileLabel(file: NamedFile): string {
  const name = file.fileName?.trim() ?? '';
  if (name !== '') return name;
  const segment = lastSegment(file.filePath);
  return segment === '' ? 'Fichier' : segment;
}

/** The disk-cache key of a file's thumbnail: it changes with the file's path, size or creation time. */
export function documentThumbnailKey(file: Pick<InterventionFile, 'filePath' | 'size' | 'createdAt'>): string {
  const size = file.size === null ? 'null' : String(file.size);
  const created = file.createdAt === null ? 'null' : file.createdAt.toISOString();
  return `${thumbnailKeyPrefix}${file.filePath}/${size}/${created}`;
}
