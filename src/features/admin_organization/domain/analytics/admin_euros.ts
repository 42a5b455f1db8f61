// The amount and percentage texts of the analytics screens.

const centsPerEuro = 100;
/** From 1 000 euros on, amounts are written without cents. */
const largestWithCents = 99_999;
const narrowNoBreakSpace = '\u202F';
const percent = 100;

/** Euro cents as "1 234,56 €"; from 1 000 euros the cents are cut, not rounded: "1 000 €". */
export function adminEuros(cents: number): string {
  const whole = Math.round(Math.abs(cents));
  const euros = Math.trunc(whole / centsPerEuro);
  const grouped = String(euros).replace(/\B(?=(\d{3})+(?!\d))/g, narrowNoBreakSpace);
  const decimals = whole <= largestWithCents ? `,${String(whole % centsPerEuro).padStart(2, '0')}` : '';
  return `${cents < 0 && whole > 0 ? '-' : ''}${grouped}${decimals} €`;
}

/** A ratio as a whole percentage, halves away from zero: 0.125 → "13 %". */
export function adminPct(ratio: number): string {
  const scaled = ratio * percent;
  const rounded = Math.sign(scaled) * Math.round(Math.abs(scaled));
  return `${rounded === 0 ? 0 : rounded} %`;
}

/** An amount with whole euros written without ",00". */
export function adminEurosShort(cents: number): string {
  return adminEuros(cents).replace(',00 €', ' €');
}
