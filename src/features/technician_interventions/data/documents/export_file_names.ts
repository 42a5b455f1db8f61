import type { InterventionFile } from '../../domain/intervention_file.ts';
import type { InterventionDocumentFolder } from './intervention_document_folder.ts';

// The names of documents copied into the device's files and into a zip: each one a plain segment of a path that
// every file system takes, shown as it reads, and distinct from its neighbours.

const fileFallback = 'fichier';
const folderFallback = 'dossier';
/** Characters of one name, counted in code points. */
const maxNameLength = 120;
/** UTF-8 octets of one name: most file systems take no more. */
const maxNameBytes = 255;
/** An ending after the last dot longer than this is part of the name, not its extension. */
const maxExtensionLength = 16;
/** Folders of the tree kept above a file, the nearest first. */
const maxFolderDepth = 20;

// Characters no file system takes in a name; the control characters too (below).
const reservedCharacters = /[\\/:*?"<>|]/g;
const lastControlCode = 0x1f;
const deleteCode = 0x7f;
const lastC1Code = 0x9f;
const whiteSpaceRun = /\s+/g;
// A name starting with dots is hidden, or climbs out of its folder (".."); Windows drops trailing dots and spaces.
const leadingDots = /^\.+/;
const trailingDotsAndSpaces = /[. ]+$/;
// Invisible characters that reorder or hide what a name shows ("facture\u202Efdp.exe").
const bidiControls = /[\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;
const zeroWidthCharacters = /[\u200b\u200c\u2060\ufeff]/g;
// The zero-width joiner stays where it binds an emoji sequence (👩🏽‍🔧), and goes everywhere else.
const strayJoiner =
  /(?<!\p{Extended_Pictographic}|\p{Emoji_Modifier}|\ufe0f)\u200d|\u200d(?!\p{Extended_Pictographic})/gu;
// Device names Windows reserves, with any extension ("CON.pdf" opens the console there).
const windowsDeviceName = /^(con|prn|aux|nul|com[0-9¹²³]|lpt[0-9¹²³])(\.|$)/i;
const extensionPattern = new RegExp(`\\.[^\\s.]{1,${maxExtensionLength}}$`, 'u');

const encoder = new TextEncoder();
const graphemes = new Intl.Segmenter('fr', { granularity: 'grapheme' });

function withoutUnsafeCharacters(text: string): string {
  let kept = '';
  for (const character of text.replace(bidiControls, '').replace(zeroWidthCharacters, '').replace(strayJoiner, '')) {
    const code = character.codePointAt(0) ?? 0;
    kept += code <= lastControlCode || (code >= deleteCode && code <= lastC1Code) ? '-' : character;
  }
  return kept.replace(reservedCharacters, '-');
}

/** The name with its unsafe characters replaced and its ends trimmed, not yet bounded; may be empty. */
function cleanName(name: string): string {
  return withoutUnsafeCharacters(name)
    .replace(whiteSpaceRun, ' ')
    .trim()
    .replace(leadingDots, '')
    .replace(trailingDotsAndSpaces, '')
    .trim();
}

function splitExtension(name: string): { stem: string; extension: string } {
  const match = extensionPattern.exec(name);
  if (match === null || match.index === 0) return { stem: name, extension: '' };
  return { stem: name.slice(0, match.index), extension: match[0] };
}

function codePoints(text: string): number {
  let count = 0;
  for (const _ of text) count += 1;
  return count;
}

/** The longest start of `text` made of whole characters (emoji sequences included) within the bounds. */
function cutWhole(text: string, maxCodePoints: number, maxBytes: number): string {
  let kept = '';
  let points = 0;
  let bytes = 0;
  for (const { segment } of graphemes.segment(text)) {
    const segmentPoints = codePoints(segment);
    const segmentBytes = encoder.encode(segment).length;
    if (points + segmentPoints > maxCodePoints || bytes + segmentBytes > maxBytes) break;
    kept += segment;
    points += segmentPoints;
    bytes += segmentBytes;
  }
  return kept;
}

/** The name within the bounds, its extension and `suffix` (" (2)") kept whole after the cut stem. */
function fitName(name: string, suffix = ''): string {
  const { stem, extension } = splitExtension(name);
  const ending = `${suffix}${extension}`;
  const cut = cutWhole(stem, maxNameLength - codePoints(ending), maxNameBytes - encoder.encode(ending).length);
  // A cut may end the stem on a space or a dot, which Windows would drop.
  const trimmed = cut === stem ? cut : cut.replace(trailingDotsAndSpaces, '');
  return `${trimmed === '' ? cut : trimmed}${ending}`;
}

/** The name made safe as one segment of a path: it cannot name another folder, nor hide itself. */
export function safeFsName(name: string, fallback: string): string {
  const clean = cleanName(name);
  if (clean === '') return fallback;
  return fitName(windowsDeviceName.test(clean) ? `_${clean}` : clean);
}

function lastSegment(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** The copy's name: the display name, else the stored name, with the stored extension when it lacks it. */
export function exportFileName(file: Pick<InterventionFile, 'fileName' | 'filePath'>): string {
  const display = file.fileName?.trim() ?? '';
  const stored = lastSegment(file.filePath);
  const name = cleanName(display === '' ? stored : display);
  const dot = stored.lastIndexOf('.');
  const extension = dot < 0 ? '' : cleanName(stored.slice(dot + 1));
  if (extension === '' || codePoints(extension) > maxExtensionLength) return safeFsName(name, fileFallback);
  const withExtension = name.toLowerCase().endsWith(`.${extension.toLowerCase()}`) ? name : `${name}.${extension}`;
  return safeFsName(withExtension, fileFallback);
}

/** The folder names from the top down to the file's folder, at most the 20 nearest; empty without a folder. */
export function folderSegments(
  folderId: string | null,
  foldersById: ReadonlyMap<string, Pick<InterventionDocumentFolder, 'name' | 'parentId'>>,
): string[] {
  const names: string[] = [];
  let at = folderId === null ? undefined : foldersById.get(folderId);
  while (at !== undefined && names.length < maxFolderDepth) {
    names.unshift(safeFsName(at.name, folderFallback));
    at = at.parentId === null ? undefined : foldersById.get(at.parentId);
  }
  return names;
}

/** How file systems that ignore case compare two paths. */
function pathKey(segments: readonly string[]): string {
  return segments.join('/').normalize('NFC').toLowerCase();
}

/**
 * Hands out distinct paths for one export: a name already taken in its folder, in any case, gets the first free
 * number ("photo (2).jpg"); a folder never takes the path of a file, nor a file the path of a folder.
 */
export class UniqueExportPaths {
  private readonly files = new Set<string>();
  private readonly folders = new Set<string>();
  /** A folder path as asked → the path it was given. */
  private readonly folderPaths = new Map<string, string[]>();

  /** A free path for the file `name` inside `folders` (safe segments), as segments. */
  claim(folders: readonly string[], name: string): string[] {
    const parent = this.folderPath(folders);
    return [...parent, this.freeName(parent, name, (key) => this.files.has(key) || this.folders.has(key), this.files)];
  }

  private folderPath(folders: readonly string[]): string[] {
    const resolved: string[] = [];
    for (let depth = 0; depth < folders.length; depth += 1) {
      const asked = pathKey(folders.slice(0, depth + 1));
      const known = this.folderPaths.get(asked);
      if (known !== undefined) {
        resolved.splice(0, resolved.length, ...known);
        continue;
      }
      resolved.push(
        this.freeName(resolved, folders[depth] ?? folderFallback, (key) => this.files.has(key), this.folders),
      );
      this.folderPaths.set(asked, [...resolved]);
    }
    return resolved;
  }

  private freeName(
    parent: readonly string[],
    name: string,
    taken: (key: string) => boolean,
    into: Set<string>,
  ): string {
    let candidate = name;
    for (let number = 2; taken(pathKey([...parent, candidate])); number += 1) {
      candidate = fitName(name, ` (${number})`);
    }
    into.add(pathKey([...parent, candidate]));
    return candidate;
  }
}
