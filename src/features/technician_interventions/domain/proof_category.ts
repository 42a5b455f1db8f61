import type { InterventionFile } from './intervention_file.ts';

/** The moment of a guided proof photo. */
export type ProofCategory = 'before' | 'during' | 'after';

export interface ProofCategoryInfo {
  readonly name: ProofCategory;
  readonly key: string;
  readonly label: string;
}

/** In the order the rules try them. */
export const proofCategories: readonly ProofCategoryInfo[] = Object.freeze([
  { name: 'before', key: 'avant', label: 'Avant' },
  { name: 'during', key: 'pendant', label: 'Pendant' },
  { name: 'after', key: 'apres', label: 'Après' },
] as const satisfies readonly ProofCategoryInfo[]);

export function proofCategoryInfo(category: ProofCategory): ProofCategoryInfo {
  const info = proofCategories.find((entry) => entry.name === category);
  if (info === undefined) throw new RangeError(`Unknown proof category ${category}`);
  return info;
}

const photoNamePrefix = 'preuve-';
const floorMarker = '-niveau-';
const unknownFloor = 'non-renseigne';
const notMissionPhotoMarks = ['/signature/', 'signature_', '/pv/'];
const imageMimePrefix = 'image/';
const imageExtensions = ['.jpg', '.jpeg', '.png', '.heic', '.webp'];
/** The "-" + 8 hexadecimal digits + extension that the upload adds to a guided photo's name. */
const uploadSuffix = /-[0-9a-f]{8}\.[^./]*$/;
const capturedAtPattern = /^preuve-(?:avant|pendant|apres)-(\d+)-/;
/** The largest distance from the epoch a Date can hold. */
const maxInstantMs = 8_640_000_000_000_000;

function lastSegment(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** The display name as given (a technician's name may hold a "/"), else the stored name. */
function nameOf(file: InterventionFile): string {
  const given = file.fileName?.trim() ?? '';
  return given === '' ? lastSegment(file.filePath) : given;
}

/** The name a guided photo is uploaded under: category, capture time and floor. */
export function guidedPhotoName(category: ProofCategory, capturedAt: Date, floor: string | null): string {
  const level = floor?.trim() ?? '';
  return `${photoNamePrefix}${proofCategoryInfo(category).key}-${capturedAt.getTime()}${floorMarker}${level === '' ? unknownFloor : level}`;
}

/** An image of the mission itself, not a signature or a PV. */
export function isMissionPhoto(file: InterventionFile): boolean {
  const path = file.filePath.toLowerCase();
  if (notMissionPhotoMarks.some((mark) => path.includes(mark))) return false;
  if (file.mimeType?.startsWith(imageMimePrefix)) return true;
  return imageExtensions.some((extension) => path.endsWith(extension));
}

export function photoCategory(file: InterventionFile): ProofCategory | null {
  const name = nameOf(file);
  return proofCategories.find((entry) => name.startsWith(`${photoNamePrefix}${entry.key}-`))?.name ?? null;
}

/** The floor written in a guided photo's stored name, dashes shown as spaces. */
export function photoFloor(file: InterventionFile): string | null {
  if (photoCategory(file) === null) return null;
  const name = lastSegment(file.filePath).replace(uploadSuffix, '');
  const at = name.indexOf(floorMarker);
  if (at < 0) return null;
  return name.slice(at + floorMarker.length).replaceAll('-', ' ');
}

/** The capture time written in a guided photo's name, else the file's creation time. */
export function photoCapturedAt(file: InterventionFile): Date | null {
  const match = capturedAtPattern.exec(nameOf(file));
  if (match?.[1] !== undefined) {
    const ms = Number(match[1]);
    if (Number.isSafeInteger(ms) && ms <= maxInstantMs) return new Date(ms);
  }
  return file.createdAt;
}
