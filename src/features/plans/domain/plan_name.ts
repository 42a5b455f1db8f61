export const planNameMaxLength = 160;
export const emptyPlanNameText = 'Donnez un nom au plan.';
export const longPlanNameText = '160 caractères maximum.';

/** The message a name gets after trimming, or none when it is a valid plan name. */
export function validatePlanName(name: string): string | null {
  const trimmed = name.trim();
  if (trimmed === '') return emptyPlanNameText;
  if (trimmed.length > planNameMaxLength) return longPlanNameText;
  return null;
}
