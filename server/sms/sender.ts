import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

export interface OutgoingSms {
  /** Full international number, e.g. "+959123456789". */
  to: string;
  text: string;
}

export interface SmsSender {
  /** Resolves once the message was handed on; rejects when it could not be. */
  send(sms: OutgoingSms): Promise<void>;
}

export interface SmsLog {
  info(details: object, message: string): void;
}

const GATEWAY_TIMEOUT_MS = 10_000;

/**
 * Hands each message to an HTTP gateway as a JSON POST of `{to, text}`; any
 * 2xx answer counts as sent. The address may carry the gateway's credentials,
 * so it is never logged.
 */
export class HttpSmsSender implements SmsSender {
  constructor(
    private readonly url: string,
    private readonly log: SmsLog,
  ) {}

  async send(sms: OutgoingSms): Promise<void> {
    const response = await fetch(this.url, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ to: sms.to, text: sms.text }),
      signal: AbortSignal.timeout(GATEWAY_TIMEOUT_MS),
    });
    // drain the body so the connection is released; its content is the gateway's business
    await response.arrayBuffer().catch(() => undefined);
    if (!response.ok) throw new Error(`SMS gateway answered ${response.status}`);
    this.log.info({ status: response.status }, 'SMS handed to the gateway');
  }
}

/**
 * Without a gateway each message is written as a text file to
 * DATA_DIR/outbox/sms/, so a deployment without one (and every test) can read
 * what would have been sent.
 */
export class OutboxSmsSender implements SmsSender {
  readonly outboxDir: string;

  constructor(
    dataDir: string,
    private readonly log: SmsLog,
  ) {
    this.outboxDir = path.join(dataDir, 'outbox', 'sms');
  }

  async send(sms: OutgoingSms): Promise<void> {
    fs.mkdirSync(this.outboxDir, { recursive: true });
    // time first so a listing sorts by sending order; the random part keeps names apart
    const name = `${Date.now()}-${crypto.randomBytes(4).toString('hex')}.txt`;
    await fs.promises.writeFile(path.join(this.outboxDir, name), `To: ${sms.to}\n\n${sms.text}\n`);
    // the text holds a reset code: never log it, only where the message went
    this.log.info({ file: name }, 'SMS written to outbox (no SMS_URL set)');
  }
}

export function makeSmsSender(settings: { smsUrl: string; dataDir: string }, log: SmsLog): SmsSender {
  return settings.smsUrl ? new HttpSmsSender(settings.smsUrl, log) : new OutboxSmsSender(settings.dataDir, log);
}
