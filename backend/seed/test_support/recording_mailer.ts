import type { MailDelivery, Mailer, MailMessage } from '../../local/mail/mail_message.ts';

/** A mailer that keeps what it is asked to send. */
export class RecordingMailer implements Mailer {
  readonly sent: MailMessage[] = [];

  async send(message: MailMessage): Promise<MailDelivery> {
    this.sent.push(message);
    const id = `mail-${this.sent.length}`;
    return { id, messageId: `<${id}@outbox.test>`, provider: 'outbox' };
  }
}
