/** What a deletion loses: the placed elements when there are any, else the background. */
export function deletePlanText(elementCount: number): string {
  if (elementCount < 1) return 'Son fond sera perdu. Cette action est définitive.';
  const plural = elementCount >= 2 ? 's' : '';
  return `Ses ${elementCount} élément${plural} placé${plural} et son fond seront perdus. Cette action est définitive.`;
}
