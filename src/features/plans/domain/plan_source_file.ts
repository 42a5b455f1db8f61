import { planNameMaxLength } from './plan_name.ts';

/** What the plans read of an intervention document. */
export interface PlanSourceFile {
  readonly fileName?: string | null;
  readonly filePath: string;
  readonly mimeType?: string | null;
}

const planExtensions = new Set(['.pdf', '.jpg', '.jpeg', '.png', '.webp']);
const pdfType = 'application/pdf';
const defaultPlanName = 'Plan';
const underscoreRuns = /_+/g;

/** The file's name, else its path. */
function nameOf(file: PlanSourceFile): string {
  return file.fileName ? file.fileName : file.filePath;
}

/** The last path segment split at its last dot; a dot that opens the segment starts no extension. */
function splitName(path: string): { readonly stem: string; readonly extension: string } {
  const segment = path.slice(path.lastIndexOf('/') + 1);
  const dot = segment.lastIndexOf('.');
  return dot > 0 ? { stem: segment.slice(0, dot), extension: segment.slice(dot) } : { stem: segment, extension: '' };
}

function typeOf(file: PlanSourceFile): string {
  return (file.mimeType ?? '').toLowerCase();
}

/** PDF files and photos (not HEIC or GIF) may become plans; by type, else by extension. */
export function canBecomePlan(file: PlanSourceFile): boolean {
  const type = typeOf(file);
  if (type === pdfType || type.startsWith('image/')) return !type.includes('heic') && !type.includes('gif');
  return planExtensions.has(splitName(nameOf(file)).extension.toLowerCase());
}

export function isPdfFile(file: PlanSourceFile): boolean {
  return typeOf(file) === pdfType || splitName(nameOf(file)).extension.toLowerCase() === '.pdf';
}

/** "RDC_etage__nord.pdf" becomes "RDC etage nord"; an empty name "Plan"; at most 160 characters. */
export function planNameForFile(file: PlanSourceFile): string {
  const stem = splitName(nameOf(file)).stem.trim();
  const name = stem === '' ? defaultPlanName : stem.replace(underscoreRuns, ' ');
  return name.slice(0, planNameMaxLength);
}

/** How a failed file is named in a report. */
export function failedFileName(file: PlanSourceFile): string {
  return file.fileName ? file.fileName : 'fichier';
}
