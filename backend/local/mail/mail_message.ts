// What the local backend e-mails (password resets, signed reports, invitations): kept in the outbox
// table `local.outbox` and as an .eml file in the data folder, and sent over SMTP when a server is set.

export interface MailAttachment {
  readonly filename: string;
  readonly contentType: string;
  readonly content: Uint8Array;
}

export interface MailMessage {
  readonly kind: string;
  readonly from: string;
  readonly fromName?: string;
  readonly replyTo?: string;
  readonly to: readonly string[];
  readonly cc?: readonly string[];
  readonly subject: string;
  readonly text: string;
  readonly html?: string;
  readonly attachments?: readonly MailAttachment[];
}

export interface MailDelivery {
  readonly id: string;
  readonly messageId: string;
  readonly provider: 'outbox' | 'smtp';
}

export interface Mailer {
  send(message: MailMessage): Promise<MailDelivery>;
}
