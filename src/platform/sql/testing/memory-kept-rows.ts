import type { KeptRowsSink } from '../sqlite/kept-reads';
import type { Row } from '../sqlite/sql-value';

/** Kept rows in memory, for tests: what is kept now by key, and every put and remove in order. */
export class MemoryKeptRows implements KeptRowsSink {
  readonly kept = new Map<string, readonly Row[]>();
  readonly notes = new Map<string, string | undefined>();
  readonly writes: string[] = [];

  put(key: string, rows: readonly Row[], note: string | undefined): Promise<void> {
    this.kept.set(key, rows);
    this.notes.set(key, note);
    this.writes.push(`put ${key}`);
    return Promise.resolve();
  }

  remove(key: string): Promise<void> {
    this.kept.delete(key);
    this.notes.delete(key);
    this.writes.push(`remove ${key}`);
    return Promise.resolve();
  }
}
