const centsPerEuro = 100;
const centsDigits = 2;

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

const signSuffix: Readonly<Record<NonNullable<EuroCentsFormat['sign']>, string>> = {
  noBreakSpace: '\u00A0€',
  plainSpace: ' €',
  none: '',
};

// One number format for each grouping and cents choice, built on first use.
const numberFormats = new Map<string, Intl.NumberFormat>();

function numberFormat(grouping: boolean, wholeWithoutCents: boolean): Intl.NumberFormat {
  const key = `${grouping}/${wholeWithoutCents}`;
  let format = numberFormats.get(key);
  if (format === undefined) {
    format = new Intl.NumberFormat('fr-FR', {
      minimumFractionDigits: centsDigits,
      maximumFractionDigits: centsDigits,
      useGrouping: grouping,
      trailingZeroDisplay: wholeWithoutCents ? 'stripIfInteger' : 'auto',
    });
    numberFormats.set(key, format);
  }
  return format;
}

/**
 * An amount of integer cents in the French euro format: two decimals after a comma, thousands grouped with a
 * narrow no-break space (U+202F) and a no-break space (U+00A0) before "€": "1 234,50 €". `format` drops the
 * grouping, the sign or a whole amount's ",00" where a place shows amounts that way.
 */
export function formatEuroCents(cents: number, format: EuroCentsFormat = {}): string {
  // A non-finite amount shows as zero; `|| 0` also turns -0 into 0 so nothing reads "-0,00 €".
  const whole = Number.isFinite(cents) ? Math.round(cents) || 0 : 0;
  const number = numberFormat(format.grouping ?? true, format.wholeWithoutCents ?? false).format(whole / centsPerEuro);
  return `${number}${signSuffix[format.sign ?? 'noBreakSpace']}`;
}
