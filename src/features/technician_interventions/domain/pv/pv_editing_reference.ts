import type { Intervention } from '../intervention.ts';

/** The PV document the editor opens: the signed path, else the signed URL, else the blank URL; none when all are blank. */
export function pvEditingReference(
  intervention: Pick<Intervention, 'pvSignedPath' | 'pvSignedUrl' | 'pvBlankUrl'>,
): string | null {
  for (const candidate of [intervention.pvSignedPath, intervention.pvSignedUrl, intervention.pvBlankUrl]) {
    const trimmed = candidate?.trim() ?? '';
    if (trimmed !== '') return trimmed;
  }
  return null;
}
