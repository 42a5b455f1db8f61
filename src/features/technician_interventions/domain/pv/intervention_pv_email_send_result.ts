import { emailAddressList, optionalTrimmedText } from './email_address_list.ts';

/** What "pv-mailer" answers after sending a PV: who sent it and to whom. */
export class InterventionPvEmailSendResult {
  constructor(
    readonly fromEmail: string,
    readonly fromName: string | null,
    readonly to: readonly string[],
    readonly cc: readonly string[],
  ) {
    Object.freeze(this);
  }

  /** Never fails on a missing key; the other keys of the answer are not kept. */
  static fromJson(json: Readonly<Record<string, unknown>>): InterventionPvEmailSendResult {
    const fromEmail = typeof json.from_email === 'string' ? json.from_email : '';
    return new InterventionPvEmailSendResult(
      fromEmail,
      optionalTrimmedText(json.from_name),
      Object.freeze(emailAddressList(json.to)),
      Object.freeze(emailAddressList(json.cc)),
    );
  }
}
