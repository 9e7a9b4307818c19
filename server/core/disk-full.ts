import fs from 'node:fs';
import path from 'node:path';

/**
 * A full disk, whichever layer reports it: the file system (ENOSPC, or a
 * quota: EDQUOT), SQLite (SQLITE_FULL) or PostgreSQL (53100 disk_full).
 * Errors wrapped by a library keep the first as their `cause`.
 */
const DISK_FULL_CODES = new Set(['ENOSPC', 'EDQUOT', 'SQLITE_FULL', '53100']);

export function isDiskFull(error: unknown): boolean {
  let current = error as { code?: unknown; cause?: unknown } | null | undefined;
  for (let depth = 0; current && typeof current === 'object' && depth < 5; depth += 1) {
    if (typeof current.code === 'string' && DISK_FULL_CODES.has(current.code)) return true;
    current = current.cause as typeof current;
  }
  return false;
}

/** How long a reported full disk keeps the instance out of rotation when nothing shows otherwise. */
const REMEMBERED_MS = 30_000;
const PROBE_BYTES = Buffer.alloc(4096);

/**
 * What the health check says about the disks: full while a small file
 * cannot be written into the data folder, and for a while after a request
 * met a full disk (the database's may be another machine's) unless a write
 * has succeeded since.
 */
export class DiskWatch {
  private fullAt = 0;

  constructor(
    private readonly dataDir: string,
    private readonly now: () => number = Date.now,
  ) {}

  /** A request met a full disk. */
  noteFull(): void {
    this.fullAt = this.now();
  }

  /** A write went through: whatever was full has room again. */
  noteWritten(): void {
    this.fullAt = 0;
  }

  async full(): Promise<boolean> {
    const probe = path.join(this.dataDir, '.disk-probe');
    try {
      await fs.promises.writeFile(probe, PROBE_BYTES);
    } catch (error) {
      if (isDiskFull(error)) return true;
    } finally {
      await fs.promises.rm(probe, { force: true });
    }
    return this.fullAt !== 0 && this.now() - this.fullAt < REMEMBERED_MS;
  }
}
