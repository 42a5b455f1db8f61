/** The 12 plan colours, in the order they are offered. */
export const planColors = [
  '#0284c7',
  '#16a34a',
  '#ea580c',
  '#dc2626',
  '#7c3aed',
  '#db2777',
  '#0d9488',
  '#ca8a04',
  '#4b5563',
  '#0f172a',
  '#65a30d',
  '#2563eb',
] as const;

/**
 * Each colour here is also in planColors, so it has a swatch to mark: Indoor's '#16a34a' is the
 * second disc.
 */
export const legendPresets = [
  { label: 'Indoor', color: '#16a34a' },
  { label: 'Outdoor', color: '#ea580c' },
  { label: 'À poser', color: '#0284c7' },
  { label: 'Existant', color: '#4b5563' },
  { label: 'À remplacer', color: '#dc2626' },
] as const;
