const decimalInteger = /^[+-]?\d+$/;

/** A number rounded half away from zero, a text holding an integer parsed; null otherwise. */
export function roundedInt(value: unknown): number | null {
  if (typeof value === 'number') {
    return Number.isFinite(value) ? Math.sign(value) * Math.round(Math.abs(value)) || 0 : null;
  }
  if (typeof value === 'string' && decimalInteger.test(value.trim())) {
    const parsed = Number(value.trim());
    return Number.isSafeInteger(parsed) ? parsed : null;
  }
  return null;
}
