import fs from 'node:fs';
import path from 'node:path';

// Readers of what the server wrote to its outbox, kept apart from the test kit so that
// scripts outside the test runner (the benches) can sign in by a mailed code too.

/** The mails written to the outbox, oldest first, as raw texts. */
export function outboxMails(dataDir: string): string[] {
  const dir = path.join(dataDir, 'outbox');
  if (!fs.existsSync(dir)) return [];
  return fs
    .readdirSync(dir)
    .filter((name) => name.endsWith('.eml'))
    .sort()
    .map((name) => fs.readFileSync(path.join(dir, name), 'utf8'));
}

/** The four-digit code of the newest mail to the address. */
export function lastMailedCode(dataDir: string, email: string): string {
  const mail = outboxMails(dataDir)
    .filter((text) => new RegExp(`^To: .*${email.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}`, 'im').test(text))
    .pop();
  if (!mail) throw new Error(`no mail to ${email} in the outbox`);
  const code = /(?:^|\D)(\d{4})(?:\D|$)/.exec(mailBody(mail))?.[1];
  if (!code) throw new Error('no code in the mail');
  return code;
}

/** The decoded text body of a raw single-part mail (quoted-printable or base64). */
export function mailBody(raw: string): string {
  const split = raw.search(/\r?\n\r?\n/);
  const head = raw.slice(0, split);
  const body = raw.slice(split).trim();
  const encoding = /^Content-Transfer-Encoding:\s*(\S+)/im.exec(head)?.[1]?.toLowerCase();
  if (encoding === 'base64') return Buffer.from(body.replace(/\s+/g, ''), 'base64').toString('utf8');
  if (encoding === 'quoted-printable') {
    const bytes = body
      .replace(/=\r?\n/g, '')
      .replace(/=([0-9A-F]{2})/gi, (_all, hex: string) => String.fromCharCode(parseInt(hex, 16)));
    return Buffer.from(bytes, 'latin1').toString('utf8');
  }
  return body;
}

/** The text messages written to the SMS outbox, oldest first, as raw texts ("To: …", a blank line, the text). */
export function outboxTexts(dataDir: string): string[] {
  const dir = path.join(dataDir, 'outbox', 'sms');
  if (!fs.existsSync(dir)) return [];
  return fs
    .readdirSync(dir)
    .filter((name) => name.endsWith('.txt'))
    .sort()
    .map((name) => fs.readFileSync(path.join(dir, name), 'utf8'));
}

/** The four-digit code of the newest text message to the number (as the account stores it). */
export function lastTextedCode(dataDir: string, phone: string): string {
  const sms = outboxTexts(dataDir)
    .filter((text) => text.startsWith(`To: ${phone}\n`))
    .pop();
  if (!sms) throw new Error(`no text message to ${phone} in the outbox`);
  const code = /(?:^|\D)(\d{4})(?:\D|$)/.exec(sms.slice(sms.indexOf('\n\n')))?.[1];
  if (!code) throw new Error('no code in the text message');
  return code;
}
