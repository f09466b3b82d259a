/*
 * Runs the Node engine against real SQLite, once for its silence on the console and once for its
 * change notices. Each test creates its own engine, whose in-memory files start empty, so table
 * `t` can be created in both.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createNodeEngine } from './node-engine';

describe('the Node engine', () => {
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it('reports a failed statement to its caller only, writing nothing to the console', async () => {
    // Spies go in before the engine exists, because `createNodeEngine` keeps the module's warn
    // function as it finds it then.
    const output = (['log', 'warn', 'error', 'debug'] as const).map((method) =>
      vi.spyOn(console, method).mockImplementation(() => {}),
    );
    const engine = await createNodeEngine();
    const db = await engine.openFile('/quiet.db', { readOnly: false });
    await db.run('CREATE TABLE t (id INTEGER PRIMARY KEY)', []);
    await db.run('INSERT INTO t VALUES (1)', []);
    // 1555 is SQLite's extended code for a duplicate primary key; the missing table below gives
    // the generic 1.
    await expect(db.run('INSERT INTO t VALUES (1)', [])).rejects.toMatchObject({ code: 1555 });
    await expect(db.run('SELECT * FROM missing', [])).rejects.toMatchObject({ code: 1 });
    await db.close();
    for (const spy of output) expect(spy).not.toHaveBeenCalled();
  });

  it("tells every connection of a file each commit's tables, the writer's before its answer", async () => {
    const engine = await createNodeEngine();
    const writer = await engine.openFile('/told.db', { readOnly: false });
    const reader = await engine.openFile('/told.db', { readOnly: false });
    const closed = await engine.openFile('/told.db', { readOnly: false });
    const elsewhere = await engine.openFile('/other.db', { readOnly: false });
    const heard: string[] = [];
    writer.onTablesChanged((tables) => heard.push(`writer ${tables.join()}`));
    reader.onTablesChanged((tables) => heard.push(`reader ${tables.join()}`));
    const stopped = reader.onTablesChanged((tables) => heard.push(`stopped ${tables.join()}`));
    closed.onTablesChanged((tables) => heard.push(`closed ${tables.join()}`));
    elsewhere.onTablesChanged((tables) => heard.push(`elsewhere ${tables.join()}`));
    // Removes one listener only; the reader's other one must still hear.
    stopped();
    await closed.close();
    await writer.run('CREATE TABLE t (x)', []);
    await writer.run('INSERT INTO t VALUES (1)', []).then(() => heard.push('answered'));
    await reader.run('DELETE FROM t', []);
    // CREATE TABLE adds no entry. The INSERT gives the first two, ahead of its answer, and the
    // reader's DELETE the last two.
    expect(heard).toEqual(['writer t', 'reader t', 'answered', 'writer t', 'reader t']);
  });
});
