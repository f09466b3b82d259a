/*
 * Runs the shared open-sequence suite on the Node engine, passing in the store, builder and
 * statements it works with, then checks by itself that an opened database caches its access
 * object.
 */
import { describe, expect, it } from 'vitest';
import { createNodeEngine } from '../platform/sql/testing/node-engine';
import { SqlStore } from '../platform/sql/store/sql-store';
import { RecordingEngine } from '../platform/sql/testing/recording-engine';
import { AppDatabaseBuilder, createDeadlineTable, createStatements } from './app-database';
import { upgradeStatements } from './sync-migration';
import { describeOpenSequence } from './testing/open-sequence-suite';

// Each case gets a new in-memory engine, so the app's own file name is always fresh.
describeOpenSequence('Node engine', () => ({
  fresh: async () => ({ engine: await createNodeEngine(), name: 'app_database.db' }),
  SqlStore,
  RecordingEngine,
  AppDatabaseBuilder,
  createDeadlineTable,
  createStatements,
  upgradeStatements,
}));

describe('the open database', () => {
  it('hands out one access object, created once', async () => {
    // Awaited because `deadlineDao` needs the connection, which `build` attaches only after
    // opening succeeds.
    const database = await new AppDatabaseBuilder(
      'app_database.db',
      new SqlStore(await createNodeEngine()),
    ).build();
    // The first read creates the object and the second must return that same instance; `toBe`
    // compares identity, so an equal but separate one fails.
    expect(database.deadlineDao).toBe(database.deadlineDao);
  });
});
