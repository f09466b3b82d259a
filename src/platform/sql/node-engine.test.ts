/*
 * Runs failing statements against the Node engine and checks that their errors reach the caller
 * without any console output.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createNodeEngine } from './node-engine';

describe('the Node engine', () => {
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it('reports a failed statement to its caller only, writing nothing to the console', async () => {
    // The spies go in before the engine is created, so that anything written during start-up
    // counts too.
    const output = (['log', 'warn', 'error', 'debug'] as const).map((method) =>
      vi.spyOn(console, method).mockImplementation(() => {}),
    );
    const engine = await createNodeEngine();
    const db = await engine.openFile('/quiet.db', { readOnly: false });
    await db.run('CREATE TABLE t (id INTEGER PRIMARY KEY)', []);
    await db.run('INSERT INTO t VALUES (1)', []);
    // 1555 is SQLite's extended code for a primary key conflict.
    await expect(db.run('INSERT INTO t VALUES (1)', [])).rejects.toMatchObject({ code: 1555 });
    await expect(db.run('SELECT * FROM missing', [])).rejects.toMatchObject({ code: 1 });
    await db.close();
    for (const spy of output) expect(spy).not.toHaveBeenCalled();
  });
});
