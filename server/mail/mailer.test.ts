/*
 * Sends one code mail through a mailer without SMTP, then checks the file it leaves on disk and
 * the log lines it hands to a stub logger.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { Mailer } from './mailer';
import { codeMail } from './texts';

const dirs: string[] = [];
afterEach(() => {
  // Emptying the array while looping keeps a later cleanup from seeing directories already
  // removed.
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

describe('mail without SMTP', () => {
  it('writes an .eml file to the outbox and logs that it did, never the contents', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ov-mail-'));
    dirs.push(dataDir);
    const lines: string[] = [];
    const mailer = new Mailer(
      { smtpUrl: '', mailFrom: 'Orvanta <no-reply@localhost>', dataDir },
      { info: (details, message) => lines.push(message + ' ' + JSON.stringify(details)) },
    );
    await mailer.send({ to: 'mya@example.com', ...codeMail('en', '4821', 10) });
    const files = fs.readdirSync(path.join(dataDir, 'outbox'));
    // The outbox directory is not made here: sending creates it when it writes the file.
    expect(files).toHaveLength(1);
    expect(files[0]).toMatch(/\.eml$/);
    const raw = fs.readFileSync(path.join(dataDir, 'outbox', files[0]), 'utf8');
    // The m flag lets the header match on its own line within the raw message.
    expect(raw).toMatch(/^To: mya@example\.com$/m);
    expect(raw).toContain('4821');
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain('outbox');
    // The code must reach the file but not the log, neither in the message nor in the details
    // joined to it.
    expect(lines[0]).not.toContain('4821');
  });
});
