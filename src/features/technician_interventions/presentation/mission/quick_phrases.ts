/** Phrases a technician adds to the report with one tap; the last two end with a space to type after them. */
export const quickPhrases: readonly string[] = [
  'Tests OK',
  'Client informé',
  'Reste à prévoir : ',
  'Pièces remplacées : ',
];

export function quickPhraseLabel(phrase: string): string {
  return `+ ${phrase.trim()}`;
}

/** The report text with `phrase` appended as a new sentence. */
export function appendQuickPhrase(text: string, phrase: string): string {
  const base = text.trimEnd();
  if (base.length === 0) return phrase;
  const separator = base.endsWith('.') || base.endsWith(':') ? '' : '.';
  return `${base}${separator} ${phrase}`;
}
