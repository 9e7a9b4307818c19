import type { Kysely } from 'kysely';
import { tablesOf, type Store } from '../db/index.js';

/** What a picture was uploaded for: a payment proof, or a picture of a chat message. */
export type UploadPurpose = 'proof' | 'chat';

interface UploadTables {
  upload_owners: { url: string; owner: string; purpose: UploadPurpose; created_at: string };
}

/** Who uploaded each stored picture, and for what; what the uploader may attach. */
export class UploadOwners {
  private readonly db: Kysely<UploadTables>;

  /** On a store whose upload_owners table is made (the uploads area's steps applied). */
  constructor(store: Store) {
    this.db = tablesOf<UploadTables>(store);
  }

  /** Records a picture's uploader ('' when the upload named none: a guest's chat picture) and purpose. */
  async record(url: string, owner: string, purpose: UploadPurpose): Promise<void> {
    await this.db
      .insertInto('upload_owners')
      .values({ url, owner, purpose, created_at: new Date().toISOString() })
      .onConflict((conflict) =>
        conflict.column('url').doUpdateSet((eb) => ({ owner: eb.ref('excluded.owner'), purpose: eb.ref('excluded.purpose'), created_at: eb.ref('excluded.created_at') })),
      )
      .execute();
  }

  /** Whether `owner` uploaded the picture at `url` for `purpose`. */
  async owns(url: string, owner: string, purpose: UploadPurpose): Promise<boolean> {
    if (!owner) return false;
    const row = await this.db.selectFrom('upload_owners').select(['owner', 'purpose']).where('url', '=', url).executeTakeFirst();
    return row?.owner === owner && row.purpose === purpose;
  }

  /**
   * Whether the chat picture at `url` may be shown in conversation `thread`:
   * one its uploader sent (a signed-in sender is named by either key), or a
   * guest's, which names nobody until its first message; that message's
   * conversation claims it, once, so no other conversation can show it.
   */
  async claimForChat(url: string, thread: string, sender: string): Promise<boolean> {
    const row = await this.db.selectFrom('upload_owners').select(['owner', 'purpose']).where('url', '=', url).executeTakeFirst();
    if (row?.purpose !== 'chat') return false;
    if (row.owner !== '') return row.owner === thread || (sender !== '' && row.owner === sender);
    // two conversations sending the same fresh picture at once: the update lets one of them have it
    const claimed = await this.db
      .updateTable('upload_owners')
      .set({ owner: thread })
      .where('url', '=', url)
      .where('purpose', '=', 'chat')
      .where('owner', '=', '')
      .executeTakeFirst();
    if (Number(claimed.numUpdatedRows) > 0) return true;
    const now = await this.db.selectFrom('upload_owners').select('owner').where('url', '=', url).executeTakeFirst();
    return now?.owner === thread;
  }
}
