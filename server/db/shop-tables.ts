/**
 * The tables that hold a shop, in the order a move into another database
 * writes them (a token after its account). Every table the areas' migrations
 * make is either here or in `TABLES_LEFT`; a test holds the two lists to the
 * schema, so a new table cannot be forgotten by the move.
 */
export interface ShopTable {
  readonly name: string;
  /**
   * A row here means the database holds a shop of its own. The other tables
   * hold rows that a first start writes by itself (the schema's own settings
   * and categories, the environment's payment accounts, the demo's contact).
   */
  readonly ownsShop: boolean;
}

export const SHOP_TABLES: readonly ShopTable[] = [
  { name: 'accounts', ownsShop: true },
  { name: 'tokens', ownsShop: true },
  { name: 'staff_members', ownsShop: true },
  // an invitation's link stays good for a week: a move keeps the open ones working
  { name: 'staff_invites', ownsShop: true },
  { name: 'staff_log', ownsShop: true },
  { name: 'products', ownsShop: true },
  { name: 'catalogue_version', ownsShop: false },
  { name: 'reviews', ownsShop: true },
  { name: 'shop_settings', ownsShop: false },
  { name: 'shop_values', ownsShop: false },
  { name: 'shop_changes', ownsShop: true },
  { name: 'categories', ownsShop: false },
  { name: 'pay_accounts', ownsShop: false },
  { name: 'viber_contacts', ownsShop: false },
  { name: 'shipping', ownsShop: false },
  { name: 'carts', ownsShop: true },
  { name: 'orders', ownsShop: true },
  // the customers' notifications and their read marks
  { name: 'order_events', ownsShop: true },
  { name: 'cs_messages', ownsShop: true },
  // the codes the deployment names are written by a first start; staff's codes and the applications are the shop's
  { name: 'referral_codes', ownsShop: false },
  { name: 'partner_applications', ownsShop: true },
  { name: 'upload_owners', ownsShop: true },
  // an address's wrong-code budget over a day: a move must not hand a guesser a fresh one
  { name: 'code_guesses', ownsShop: false },
];

/** Tables a move leaves where they are, and why. */
export const TABLES_LEFT: Readonly<Record<string, string>> = {
  schema_migrations: 'each database records the schema steps applied to itself',
  sqlite_sequence: "SQLite's own counters; PostgreSQL's sequences are set from the moved rows",
  email_codes: 'a mailed code lives ten minutes; the customer asks for a new one',
  sign_in_links: 'a sign-in link lives as long as its code',
  captcha_puzzles: 'a puzzle lives minutes; a new one is drawn',
  limit_windows: 'rate-limit windows last minutes and start afresh',
  pictures: "filled from the data folder's picture files, which hold the pictures of a SQLite shop",
  carry_file: "a file's own id, made for the record of its move",
  carried_files: 'the database record of the files whose records were carried at a start',
  shop_moves: 'the database record of the move that filled it',
  live_tickets: 'a stream ticket lives a minute; the page fetches a new one',
};

/** Table names as the schema writes them; the lists above are our own constants, never outside text. */
export const TABLE_NAME = /^[a-z_]+$/;
