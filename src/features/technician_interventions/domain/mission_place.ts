const postalCodeAtStart = /^\d{5}\s+/;

/** The short place name of an address: its last comma piece, without a leading postal code. */
export function missionPlace(address: string): string {
  const pieces = address
    .split(',')
    .map((piece) => piece.trim())
    .filter((piece) => piece !== '');
  const last = pieces.at(-1);
  if (last === undefined) return address;
  return last.replace(postalCodeAtStart, '');
}
