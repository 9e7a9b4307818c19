import type { DB } from '../db.js';

/** Who uploaded each stored picture; what the uploader may attach. */
export class UploadOwners {
  constructor(private readonly db: DB) {}

  record(url: string, owner: string): void {
    this.db
      .prepare('INSERT OR REPLACE INTO upload_owners (url, owner, created_at) VALUES (?, ?, ?)')
      .run(url, owner, new Date().toISOString());
  }

  /** Whether `owner` uploaded the picture at `url`. */
  owns(url: string, owner: string): boolean {
    if (!owner) return false;
    const row = this.db.prepare('SELECT owner FROM upload_owners WHERE url = ?').get(url) as { owner: string } | undefined;
    return row?.owner === owner;
  }
}
