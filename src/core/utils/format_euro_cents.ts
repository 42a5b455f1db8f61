const centsPerEuro = 100;

const euroFormat = new Intl.NumberFormat('fr-FR', { style: 'currency', currency: 'EUR' });

/**
 * An amount of integer cents in the French euro format: two decimals after a comma, thousands grouped with a
 * narrow no-break space (U+202F) and a no-break space (U+00A0) before "€": "1 234,50 €".
 */
export function formatEuroCents(cents: number): string {
  // A non-finite amount shows as zero; `|| 0` also turns -0 into 0 so nothing reads "-0,00 €".
  const whole = Number.isFinite(cents) ? Math.round(cents) || 0 : 0;
  return euroFormat.format(whole / centsPerEuro);
}
