/*
 * Turns mission data into the short French texts shown around photos, durations and the client's
 * signature. The functions are pure and share no state, only the constants and the plural rule.
 * Blank optional input is left out or replaced by a fallback word, so callers can pass missing
 * names as they are.
 */
import { format } from 'date-fns';
import { fr } from 'date-fns/locale';

/**
 * A report of 90 characters is shown whole; one of 91 keeps its first 87 plus the ellipsis, 88 in
 * all.
 */
const recapReportMax = 90;
const recapReportCut = 87;
const minutesPerHour = 60;
const msPerMinute = 60_000;

/**
 * French keeps the singular for zero as well as one: "0 élément installé sur 3".
 */
function plural(count: number): string {
  return count >= 2 ? 's' : '';
}

export interface SignatureRecapInputs {
  readonly title: string | null;
  readonly unitsDone: number;
  readonly unitsTotal: number;
  readonly reportText: string;
  readonly photoCount: number;
}

/** The lines the client reads above the signature pad, each only when it applies. */
export function signatureRecap(inputs: SignatureRecapInputs): string[] {
  const lines: string[] = [];
  const title = inputs.title?.trim() ?? '';
  if (title !== '') lines.push(title);
  if (inputs.unitsTotal > 0) {
    const s = plural(inputs.unitsDone);
    lines.push(`${inputs.unitsDone} élément${s} installé${s} sur ${inputs.unitsTotal}`);
  }
  const report = inputs.reportText.trim();
  if (report !== '') lines.push(report.length > recapReportMax ? `${report.slice(0, recapReportCut)}…` : report);
  if (inputs.photoCount > 0) {
    const s = plural(inputs.photoCount);
    lines.push(`${inputs.photoCount} photo${s} jointe${s} au PV`);
  }
  return lines;
}

/** "Client · 3 mars · Technicien", each part only when known. */
export function signatureSubtitle(clientName: string | null, today: Date, technicianName: string | null): string {
  const parts: string[] = [];
  if (clientName !== null && clientName !== '') parts.push(clientName);
  // The date has no condition, so the subtitle is never empty even when both names are missing.
  parts.push(format(today, 'd MMMM', { locale: fr }));
  const name = technicianName?.trim() ?? '';
  if (name !== '') parts.push(name);
  return parts.join(' · ');
}

/** Typed name first, then the technician's, then "Client". */
export function signerNameOf(typed: string, technicianName: string | null): string {
  const name = typed.trim();
  if (name !== '') return name;
  const technician = technicianName?.trim() ?? '';
  return technician !== '' ? technician : 'Client';
}

const uploadSuffix = /-[0-9a-f]{8}$/;
/**
 * Covers an id of 32 hex digits written without dashes and the same id with its four dashes, 36
 * characters.
 */
const bareId = /^[0-9a-f-]{32,36}$/;

/** How a photo of the grid is named: its file name, else its stored name without id suffix and dashes. */
export function photoDisplayName(fileName: string | null, filePath: string): string {
  if (fileName !== null && fileName !== '') return fileName;
  let name = filePath.slice(filePath.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  if (dot > 0) name = name.slice(0, dot);
  // The extension has to be gone by now, since the suffix is matched at the very end:
  // "chantier-facade-3fa85f64" becomes "chantier-facade".
  name = name.replace(uploadSuffix, '');
  // The id test comes before the dashes turn into spaces, because its pattern accepts dashes but
  // no spaces.
  return bareId.test(name) ? 'Photo' : name.replaceAll('-', ' ');
}

/** 45 min, 1 h 05. */
export function missionDurationText(durationMs: number): string {
  // Rounds down to whole minutes: 7,559,000 ms gives 125, which then splits into 2 hours and 5
  // minutes, "2 h 05".
  const totalMinutes = Math.floor(durationMs / msPerMinute);
  const hours = Math.floor(totalMinutes / minutesPerHour);
  const minutes = totalMinutes % minutesPerHour;
  return hours === 0 ? `${minutes} min` : `${hours} h ${String(minutes).padStart(2, '0')}`;
}
