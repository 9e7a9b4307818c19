import pg from 'pg';
import { describe, expect, inject, it } from 'vitest';
import { createDatabaseOn } from '../server/db/test-cluster';

// The road of a purchase once more, with its server on a PostgreSQL database of
// the run's throw-away cluster: the server process takes DATABASE_URL from this
// worker's environment, which no other journey file shares.
const adminUrl = inject('postgresAdminUrl');
if (adminUrl) {
  const databaseUrl = await createDatabaseOn(adminUrl, 'ov_journey');
  process.env.DATABASE_URL = databaseUrl;
  await import('./purchase.e2e');

  describe('the database of that road', () => {
    it('should be the PostgreSQL one: the demo catalogue, the carts, the orders with their proof and its uploader are there', async () => {
      const client = new pg.Client({ connectionString: databaseUrl });
      await client.connect();
      try {
        const { rows } = await client.query<{ products: number; carts: number; paid: number; owners: number }>(
          "SELECT (SELECT COUNT(*) FROM products)::int AS products, (SELECT COUNT(*) FROM carts)::int AS carts, (SELECT COUNT(*) FROM orders WHERE status = 'paid_pending')::int AS paid, (SELECT COUNT(*) FROM upload_owners)::int AS owners",
        );
        expect(rows[0].products).toBeGreaterThanOrEqual(60);
        expect(rows[0].carts).toBeGreaterThan(0);
        expect(rows[0].paid).toBeGreaterThan(0);
        expect(rows[0].owners).toBeGreaterThan(0);
      } finally {
        await client.end();
      }
    });
  });
} else {
  describe('the road of a purchase on PostgreSQL', () => {
    it.skip('needs PostgreSQL installed (apt-get install postgresql)', () => {});
  });
}
