// Control characters (C0 and DEL) have no place in an address or a header line, and the database
// refuses NUL in any text: checked by code point, since a pattern cannot name them plainly.

const firstPrintable = 0x20;
const deleteCharacter = 0x7f;

function isControl(code: number): boolean {
  return code < firstPrintable || code === deleteCharacter;
}

export function hasControlCharacter(text: string): boolean {
  for (let at = 0; at < text.length; at += 1) if (isControl(text.charCodeAt(at))) return true;
  return false;
}

/** The text with each run of control characters replaced by one blank. */
export function blankControlCharacters(text: string): string {
  let out = '';
  let inRun = false;
  for (const character of text) {
    const control = isControl(character.charCodeAt(0));
    if (control && !inRun) out += ' ';
    if (!control) out += character;
    inRun = control;
  }
  return out;
}
