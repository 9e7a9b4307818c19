import crypto from 'node:crypto';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import type Nodemailer from 'nodemailer';
import type { Transporter } from 'nodemailer';

export interface OutgoingMail {
  to: string;
  subject: string;
  text: string;
}

// the mail library is loaded when a mailer first needs it, not with the server
const loadNodemailer = (): typeof Nodemailer => createRequire(import.meta.url)('nodemailer') as typeof Nodemailer;

export interface MailLog {
  info(details: object, message: string): void;
}

/**
 * Sends mail over SMTP when SMTP_URL is set; otherwise writes each mail as an
 * .eml file to DATA_DIR/outbox/, so a deployment without a mail server (and
 * every test) can still read what would have been sent.
 */
export class Mailer {
  private transport: Transporter | null = null;
  readonly outboxDir: string;

  constructor(
    private readonly settings: { smtpUrl: string; mailFrom: string; dataDir: string },
    private readonly log: MailLog,
  ) {
    this.outboxDir = path.join(settings.dataDir, 'outbox');
    // an SMTP address the library refuses stops the start at once; the outbox's writer waits for the first mail
    if (settings.smtpUrl) this.transport = loadNodemailer().createTransport(settings.smtpUrl);
  }

  async send(mail: OutgoingMail): Promise<void> {
    this.transport ??= loadNodemailer().createTransport({ streamTransport: true, buffer: true, newline: 'unix' });
    const info = await this.transport.sendMail({ from: this.settings.mailFrom, ...mail });
    if (this.settings.smtpUrl) {
      this.log.info({ messageId: info.messageId }, 'mail sent');
      return;
    }
    const message = (info as { message?: Buffer | string }).message ?? '';
    fs.mkdirSync(this.outboxDir, { recursive: true });
    // time first so a listing sorts by sending order; the random part keeps names apart
    const name = `${Date.now()}-${crypto.randomBytes(4).toString('hex')}.eml`;
    fs.writeFileSync(path.join(this.outboxDir, name), message);
    // the body holds a sign-in code: never log it, only where the mail went
    this.log.info({ file: name }, 'mail written to outbox (no SMTP_URL set)');
  }
}

const mailers = new WeakMap<object, Mailer>();

/** The mailer of one running app (keyed by its context), made on first use. */
export function mailerOf(ctx: { settings: { smtpUrl: string; mailFrom: string; dataDir: string } }, log: MailLog): Mailer {
  let mailer = mailers.get(ctx);
  if (!mailer) {
    mailer = new Mailer(ctx.settings, log);
    mailers.set(ctx, mailer);
  }
  return mailer;
}
