// The timing rules of the documents area's motion: every duration is zero when the system asks for reduced motion.

export const documentDefaultDurationMs = 280;
export const documentPressMs = 140;
export const documentCardMs = 180;
export const documentFadeMs = 220;
export const documentGalleryReturnMs = 240;
/** A document sheet enters in this time and leaves in `documentFadeMs`; its content slides up in the third. */
export const documentSheetEnterMs = 320;
export const documentSheetSlideMs = 350;
const revealBaseMs = 240;
const revealStepMs = 22;
/** Items from this position on appear at once. */
export const documentRevealLastAnimatedIndex = 7;

export function documentDuration(reducedMotion: boolean, ms: number = documentDefaultDurationMs): number {
  return reducedMotion ? 0 : ms;
}

/** How long the item at `index` takes to enter; null when it appears at once. */
export function documentRevealMs(index: number, reducedMotion: boolean): number | null {
  if (reducedMotion || index > documentRevealLastAnimatedIndex) return null;
  return revealBaseMs + revealStepMs * index;
}

export interface HighlightParts {
  readonly before: string;
  readonly match: string;
  readonly after: string;
}

/** The first occurrence of the trimmed query in the text, compared in lower case; null when nothing matches. */
export function highlightParts(text: string, query: string): HighlightParts | null {
  const wanted = query.trim().toLowerCase();
  if (wanted === '') return null;
  const at = text.toLowerCase().indexOf(wanted);
  if (at < 0) return null;
  return {
    before: text.slice(0, at),
    match: text.slice(at, at + wanted.length),
    after: text.slice(at + wanted.length),
  };
}
