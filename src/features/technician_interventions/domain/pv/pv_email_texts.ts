import { optionalTrimmedText } from './email_address_list.ts';

const fieldSeparators = /[,;\n]+/;
const emailPattern = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;
const summarizedCount = 3;

/**
 * The addresses typed in a composer field: split on runs of commas, semicolons and line feeds, trimmed and
 * lower-cased; a piece that is no address is left out without a word; each address kept once, at its first place.
 */
export function parsePvEmails(text: string): string[] {
  const addresses: string[] = [];
  for (const piece of text.split(fieldSeparators)) {
    const address = piece.trim().toLowerCase();
    if (address === '' || !emailPattern.test(address) || addresses.includes(address)) continue;
    addresses.push(address);
  }
  return addresses;
}

/** "-" for none, every address up to three, else the first three and " +" the others' number. */
export function summarizeEmails(addresses: readonly string[]): string {
  if (addresses.length === 0) return '-';
  if (addresses.length <= summarizedCount) return addresses.join(', ');
  return `${addresses.slice(0, summarizedCount).join(', ')} +${addresses.length - summarizedCount}`;
}

/** "Name <address>", or the address alone without a name. */
export function pvSenderLabel(fromEmail: string, fromName: string | null): string {
  const name = optionalTrimmedText(fromName);
  return name === null ? fromEmail : `${name} <${fromEmail}>`;
}

export function pvVariantLabel(variant: string): string {
  return variant === 'signed' || variant === 'completed' ? 'PV complété' : 'PV vierge';
}

/** The text of the result dialog after a sending: the server's lists, not those typed. */
export function pvSuccessMessage(
  result: {
    readonly fromEmail: string;
    readonly fromName: string | null;
    readonly to: readonly string[];
    readonly cc: readonly string[];
  },
  signed: boolean,
): string {
  const copies = result.cc.length === 0 ? '' : `\nCopie : ${result.cc.join(', ')}`;
  const what = signed ? 'Le PV complété' : 'Le PV vierge';
  return `${what} a bien été envoyé à\n${result.to.join(', ')}${copies}\n\nDepuis : ${pvSenderLabel(result.fromEmail, result.fromName)}`;
}
