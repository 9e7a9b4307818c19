/*
 * Drives OutageLog with a logger that records into an array, so the tests compare exactly which
 * lines come out and in what order. One test ends the outage by calling answered(), the other
 * leaves that to the log's own timed check.
 */
import { describe, expect, it } from 'vitest';
import { OutageLog } from './outage-log';

function recordingLog() {
  const lines: Array<{ level: string; details: Record<string, unknown>; message: string }> = [];
  const at = (level: string) => (details: object, message: string) => void lines.push({ level, details: details as Record<string, unknown>, message });
  return { lines, log: { warn: at('warn'), info: at('info') } };
}

/**
 * The second line of the message must not reach the log: note() keeps only what precedes the first
 * newline as cause.
 */
const refused = Object.assign(new Error('connect ECONNREFUSED 127.0.0.1:5432\n    at somewhere'), { code: 'ECONNREFUSED' });

describe('the outage log', () => {
  it('should say an outage once, with its first cause, and its end once, with the misses counted', () => {
    const { lines, log } = recordingLog();
    // With a minute between checks, no timer fires during the test, so only answered() can end the
    // outage.
    const outage = new OutageLog(log, async () => false, 60_000);
    for (let n = 0; n < 40; n++) outage.note(refused, { route: '/api/orders' });
    outage.answered();
    // Logs nothing, because the first call already reset the outage's start to 0.
    outage.answered();
    outage.close();
    expect(lines).toEqual([
      { level: 'warn', details: { code: 'ECONNREFUSED', cause: 'connect ECONNREFUSED 127.0.0.1:5432', route: '/api/orders' }, message: expect.stringContaining('database unavailable') },
      { level: 'info', details: { seconds: expect.any(Number), missed: 40 }, message: 'database reachable again' },
    ]);
  });

  it('should ask the database itself when nothing else tells it is back, and say the next outage anew', async () => {
    const { lines, log } = recordingLog();
    let back = false;
    const outage = new OutageLog(log, async () => back, 10);
    outage.note(refused);
    outage.note(refused);
    back = true;
    for (let waited = 0; lines.length < 2 && waited < 10_000; waited += 10) await new Promise((resolve) => setTimeout(resolve, 10));
    expect(lines.map((line) => line.message)).toEqual([expect.stringContaining('database unavailable'), 'database reachable again']);
    // Both notes count, including the one that was logged.
    expect(lines[1].details.missed).toBe(2);
    outage.note(refused);
    outage.close();
    expect(lines.map((line) => line.level)).toEqual(['warn', 'info', 'warn']);
  });
});
