/*
 * Delivers a message in fixed steps: compose it, write the .eml file, insert the outbox row, then
 * send over SMTP if a URL is set. One id from newId ties these together, since it appears in the
 * Message-ID, the file name, the row and the returned delivery. A step that fails rejects send and
 * leaves the results of the earlier steps in place.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import nodemailer, { type Transporter } from 'nodemailer';
import type Mail from 'nodemailer/lib/mailer';
import type { Database } from '../db/database.ts';
import type { MailDelivery, Mailer, MailMessage } from './mail_message.ts';

// Every message is composed once: kept as an .eml file and a row of local.outbox (so tests and
// developers can read what was sent), then handed to an SMTP server when one is configured.

const messageIdDomain = 'zoral-one.local';

export interface OutboxMailerOptions {
  readonly db: Database;
  readonly outboxDir: string;
  readonly smtpUrl?: string;
  readonly now: () => Date;
  readonly newId: () => string;
}

/**
 * Gives 20261227T100000Z for 2026-12-27T10:00:00.000Z: no colons, which Windows file names refuse,
 * and names that sort by time to the second.
 */
function fileStamp(date: Date): string {
  return date
    .toISOString()
    .replace(/[-:]/g, '')
    .replace(/\.\d+Z$/, 'Z');
}

export class OutboxMailer implements Mailer {
  /**
   * This transport sends nothing. With buffer set, the composed message comes back as one Buffer,
   * which the cast in send relies on.
   */
  private readonly composer = nodemailer.createTransport({ streamTransport: true, buffer: true, newline: 'windows' });
  private smtp: Transporter | null = null;

  constructor(private readonly options: OutboxMailerOptions) {
    // Created up front because writeFileSync does not create missing folders; recursive also
    // accepts one that exists.
    mkdirSync(options.outboxDir, { recursive: true });
  }

  async send(message: MailMessage): Promise<MailDelivery> {
    const id = this.options.newId();
    const now = this.options.now();
    const messageId = `<${id}@${messageIdDomain}>`;
    const mail: Mail.Options = {
      messageId,
      date: now,
      from: message.fromName ? { name: message.fromName, address: message.from } : message.from,
      replyTo: message.replyTo,
      to: [...message.to],
      cc: message.cc ? [...message.cc] : undefined,
      subject: message.subject,
      text: message.text,
      html: message.html,
      attachments: message.attachments?.map((a) => ({
        filename: a.filename,
        contentType: a.contentType,
        content: Buffer.from(a.content),
      })),
    };
    const composed = await this.composer.sendMail(mail);
    const emlPath = join(this.options.outboxDir, `${fileStamp(now)}-${id}.eml`);
    writeFileSync(emlPath, composed.message as Buffer);
    // Inserted after the file is written, so eml_path names an existing file. Reply-to, sender
    // name and attachments are not in the row, only in the .eml.
    await this.options.db.query(
      `insert into local.outbox (id, kind, "from", "to", cc, subject, text, html, created_at, message_id, eml_path)
       values ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11)`,
      [
        id,
        message.kind,
        message.from,
        [...message.to],
        [...(message.cc ?? [])],
        message.subject,
        message.text,
        message.html ?? null,
        now.toISOString(),
        messageId,
        emlPath,
      ],
    );
    if (!this.options.smtpUrl) return { id, messageId, provider: 'outbox' };
    // Created at the first SMTP send and kept for later ones, so close may find none.
    this.smtp ??= nodemailer.createTransport(this.options.smtpUrl);
    await this.smtp.sendMail(mail);
    return { id, messageId, provider: 'smtp' };
  }

  close(): void {
    this.smtp?.close();
    this.composer.close();
  }
}
