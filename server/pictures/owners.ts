import type { Kysely } from 'kysely';
import { tablesOf, type Store } from '../db/index.js';

interface UploadTables {
  upload_owners: { url: string; owner: string; created_at: string };
}

/** Who uploaded each stored picture; what the uploader may attach. */
export class UploadOwners {
  private readonly db: Kysely<UploadTables>;

  /** On a store whose upload_owners table is made (the uploads area's steps applied). */
  constructor(store: Store) {
    this.db = tablesOf<UploadTables>(store);
  }

  async record(url: string, owner: string): Promise<void> {
    await this.db
      .insertInto('upload_owners')
      .values({ url, owner, created_at: new Date().toISOString() })
      .onConflict((conflict) => conflict.column('url').doUpdateSet((eb) => ({ owner: eb.ref('excluded.owner'), created_at: eb.ref('excluded.created_at') })))
      .execute();
  }

  /** Whether `owner` uploaded the picture at `url`. */
  async owns(url: string, owner: string): Promise<boolean> {
    if (!owner) return false;
    const row = await this.db.selectFrom('upload_owners').select('owner').where('url', '=', url).executeTakeFirst();
    return row?.owner === owner;
  }
}
