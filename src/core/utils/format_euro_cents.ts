const centsPerEuro = 100;
/** What the French format writes after the number. */
const euroSuffix = '\u00A0€';

/** How an amount reads; every option left out keeps the full French euro format. */
export interface EuroCentsFormat {
  /** Thousands grouped with a narrow no-break space (the default), or the digits in one run ("1234,56"). */
  readonly grouping?: boolean;
  /**
   * What follows the number: a no-break space and "€" (the default), a plain space and "€", or nothing, for a
   * caller that writes the unit itself ("42,50 € HT").
   */
  readonly sign?: 'noBreakSpace' | 'plainSpace' | 'none';
  /** A whole amount without its ",00" ("5 €"). */
  readonly wholeWithoutCents?: boolean;
}

// One format for each grouping and cents choice, built on first use.
const formats = new Map<string, Intl.NumberFormat>();

/**
 * An amount of integer cents in the French euro format: two decimals after a comma, thousands grouped with a
 * narrow no-break space (U+202F) and a no-break space (U+00A0) before "€": "1 234,50 €". `format` drops the
 * grouping, the sign or a whole amount's ",00" where a place shows amounts that way.
 */
export function formatEuroCents(cents: number, format: EuroCentsFormat = {}): string {
  const { grouping = true, sign = 'noBreakSpace', wholeWithoutCents = false } = format;
  const key = `${grouping}${wholeWithoutCents}`;
  let numberFormat = formats.get(key);
  if (numberFormat === undefined) {
    numberFormat = new Intl.NumberFormat('fr-FR', {
      style: 'currency',
      currency: 'EUR',
      useGrouping: grouping,
      trailingZeroDisplay: wholeWithoutCents ? 'stripIfInteger' : 'auto',
    });
    formats.set(key, numberFormat);
  }
  // A non-finite amount shows as zero; `|| 0` also turns -0 into 0 so nothing reads "-0,00 €".
  const whole = Number.isFinite(cents) ? Math.round(cents) || 0 : 0;
  const text = numberFormat.format(whole / centsPerEuro);
  return sign === 'noBreakSpace' ? text : text.replace(euroSuffix, sign === 'plainSpace' ? ' €' : '');
}
