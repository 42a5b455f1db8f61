/** One line the expense dialog hands back: a catalogue material or a typed expense. */
export interface InterventionExpenseInput {
  /** Trimmed, never empty. */
  readonly label: string;
  /** At least 1. */
  readonly quantity: number;
  /** The cost of one unit to the company. */
  readonly unitCostCents: number;
  readonly productId: string | null;
  /** The price of one unit billed to the client; none when the line is not billed. */
  readonly unitPriceCents: number | null;
}

/** A typed amount read exactly: its cents and whether the amount itself is above zero. */
export interface TypedAmount {
  readonly cents: number;
  readonly positive: boolean;
}

const typedNumber = /^([+-]?)(\d*)(?:\.(\d*))?(?:[eE]([+-]?\d+))?$/;
const centsDigits = 2;
/** An exponent past this cannot make a sum of euros; it is refused rather than expanded. */
const largestExponent = 20;

/**
 * The amount typed in euros ("12,5", "12.5", "1e2") as cents, rounded half away from zero from the digits
 * themselves, so "1,005" gives 101 and "0,005" gives 1; none for text that is no number or too large to hold.
 */
export function typedAmountCents(text: string): TypedAmount | null {
  const match = typedNumber.exec(text.trim().replaceAll(',', '.'));
  if (match === null) return null;
  const [, sign = '', whole = '', fraction = '', exponentText = '0'] = match;
  if (whole === '' && fraction === '') return null;
  const exponent = Number(exponentText);
  if (!Number.isSafeInteger(exponent) || Math.abs(exponent) > largestExponent) return null;
  const digits = BigInt(`${whole}${fraction}` || '0');
  const shift = exponent - fraction.length + centsDigits;
  let cents: bigint;
  if (shift >= 0) {
    cents = digits * 10n ** BigInt(shift);
  } else {
    const divisor = 10n ** BigInt(-shift);
    cents = digits / divisor;
    if ((digits % divisor) * 2n >= divisor) cents += 1n;
  }
  const negative = sign === '-';
  const value = Number(negative ? -cents : cents);
  if (!Number.isSafeInteger(value)) return null;
  return { cents: value === 0 ? 0 : value, positive: !negative && digits > 0n };
}
