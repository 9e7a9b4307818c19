/*
 * Exercises makeSmsSender's outbox path on the real file system: one message goes into a fresh
 * temporary folder, then the test reads back the file and the captured log lines. Each folder made
 * is put in `dirs`, which the hook empties after the test.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { makeSmsSender, OutboxSmsSender } from './sender';
import { codeSms } from './texts';

const dirs: string[] = [];
afterEach(() => {
  // splice(0) empties the list as it hands the folders over, so a later run does not go through
  // them again.
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

describe('text messages without a gateway', () => {
  it('writes a .txt file to the SMS outbox and logs that it did, never the code', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ov-sms-'));
    dirs.push(dataDir);
    const lines: string[] = [];
    const sender = makeSmsSender({ smsUrl: '', dataDir }, { info: (details, message) => lines.push(message + ' ' + JSON.stringify(details)) });
    expect(sender).toBeInstanceOf(OutboxSmsSender);
    await sender.send({ to: '+959123456789', text: codeSms('zh', '4821', 10) });
    const dir = path.join(dataDir, 'outbox', 'sms');
    const files = fs.readdirSync(dir);
    expect(files).toHaveLength(1);
    expect(files[0]).toMatch(/\.txt$/);
    const raw = fs.readFileSync(path.join(dir, files[0]), 'utf8');
    expect(raw).toMatch(/^To: \+959123456789\n\n【Orvanta】您的验证码是 4821，10 分钟内有效/);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain('outbox');
    expect(lines[0]).not.toContain('4821');
  });
});
