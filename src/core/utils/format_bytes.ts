/**
 * Writes a byte count as a short French text, with units in steps of 1024 and number formats built
 * once at load.
 */
const bytesPerKibibyte = 1024;
const bytesPerMebibyte = 1024 * 1024;
const wholeMebibytesFrom = 100;

const oneDecimal = new Intl.NumberFormat('fr-FR', {
  minimumFractionDigits: 1,
  maximumFractionDigits: 1,
  useGrouping: false,
});
const noDecimal = new Intl.NumberFormat('fr-FR', { maximumFractionDigits: 0, useGrouping: false });

/** A size in French units: "512 o", "2 Ko" (rounded up), "1,5 Mo", "250 Mo". */
export function formatBytes(bytes: number): string {
  if (bytes < bytesPerKibibyte) return `${bytes} o`;
  // Rounding up happens after the unit is chosen, so 1048575 bytes read "1024 Ko", not "1,0 Mo".
  if (bytes < bytesPerMebibyte) return `${Math.ceil(bytes / bytesPerKibibyte)} Ko`;
  const mebibytes = bytes / bytesPerMebibyte;
  return `${(mebibytes < wholeMebibytesFrom ? oneDecimal : noDecimal).format(mebibytes)} Mo`;
}
