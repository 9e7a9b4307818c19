/*
 * Defines the table that holds the counters of named limits, as steps for `migrateArea`.
 */
import type { Migration } from '../db/index.js';

/**
 * A recorded version is not run again, so a later table change needs a new step.
 */
export const LIMIT_MIGRATIONS: readonly Migration[] = [
  {
    version: 1,
    sql: `
      -- one fixed window of a named limit for one key (a client address, an account): when it
      -- began and what it has counted, shared by every instance on the database
      CREATE TABLE limit_windows (
        name TEXT NOT NULL,
        key TEXT NOT NULL,
        started_at BIGINT NOT NULL,
        count BIGINT NOT NULL,
        PRIMARY KEY (name, key)
      );
      CREATE INDEX limit_windows_start ON limit_windows (started_at);
    `,
  },
];
