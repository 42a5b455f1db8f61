import { type AppFolder, appFolders } from './file_store.ts';
import { InvalidFilePathError } from './file_store_errors.ts';

export interface ParsedFilePath {
  /** The normalised path, e.g. "documents/offline_pv/abc.pdf". */
  readonly path: string;
  readonly folder: AppFolder;
  /** The segments after the folder; empty for the folder root itself. */
  readonly segments: readonly string[];
}

const lastControlCode = 0x1f;
const deleteCode = 0x7f;

// Control characters have no business in a file name and would make paths ambiguous in logs and listings.
function hasControlCharacter(text: string): boolean {
  for (let index = 0; index < text.length; index += 1) {
    const code = text.charCodeAt(index);
    if (code <= lastControlCode || code === deleteCode) return true;
  }
  return false;
}

function isAppFolder(segment: string): segment is AppFolder {
  return (appFolders as readonly string[]).includes(segment);
}

/**
 * Checks and normalises a path: Unicode NFC (so one name typed two ways is one file), one trailing "/"
 * dropped. Refused: absolute paths, backslashes, empty, "." and ".." segments, control characters, and any
 * first segment other than one of the three folders, so no path leaves its folder.
 */
export function parseFilePath(raw: string): ParsedFilePath {
  const text = raw.normalize('NFC');
  if (text.length === 0) throw new InvalidFilePathError(raw, 'empty path');
  if (text.startsWith('/')) throw new InvalidFilePathError(raw, 'absolute path');
  if (text.includes('\\')) throw new InvalidFilePathError(raw, 'backslash');
  if (hasControlCharacter(text)) throw new InvalidFilePathError(raw, 'control character');
  const segments = (text.endsWith('/') ? text.slice(0, -1) : text).split('/');
  for (const segment of segments) {
    if (segment === '') throw new InvalidFilePathError(raw, 'empty segment');
    if (segment === '.' || segment === '..') throw new InvalidFilePathError(raw, `"${segment}" segment`);
  }
  const [folder, ...rest] = segments;
  if (folder === undefined || !isAppFolder(folder)) {
    throw new InvalidFilePathError(raw, `must start with ${appFolders.join(', ')}`);
  }
  return { path: segments.join('/'), folder, segments: rest };
}

/** The path of `segments` in `folder`, checked: `filePath('documents', 'offline_pv', 'a.pdf')`. */
export function filePath(folder: AppFolder, ...segments: string[]): string {
  return parseFilePath([folder, ...segments].join('/')).path;
}

export function baseName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}
