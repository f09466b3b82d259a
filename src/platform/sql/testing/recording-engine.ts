import type { ImageStatement } from '../sqlite/database-image';
import type { EngineConnection, KeptImageCheck, SqlEngine } from '../store/engine';
import type { KeptImage } from '../sqlite/kept-images';
import type { SqlValue } from '../sqlite/sql-value';

/** One thing an engine was asked to do, in the order it was asked. */
export type EngineEvent =
  | { readonly kind: 'open'; readonly path: string }
  | { readonly kind: 'run'; readonly sql: string; readonly args: readonly SqlValue[] }
  | { readonly kind: 'export'; readonly path: string }
  | { readonly kind: 'close'; readonly path: string };

/**
 * Wraps a real engine and writes down every open, statement and close it passes on, so a test can
 * check the exact statements a caller issued and their order. The statements still run.
 */
export class RecordingEngine implements SqlEngine {
  readonly events: EngineEvent[] = [];
  readonly #inner: SqlEngine;

  constructor(inner: SqlEngine) {
    this.#inner = inner;
  }

  /** The statements run so far, as "SQL" or "SQL | arg, arg" for a compact comparison. */
  get statements(): string[] {
    return this.events.flatMap((event) =>
      event.kind === 'run'
        ? [
            event.args.length > 0
              ? `${event.sql} | ${event.args.map(String).join(', ')}`
              : event.sql,
          ]
        : [],
    );
  }

  /** Forgets what was recorded so far. */
  clear(): void {
    this.events.length = 0;
  }

  databasesDirectory(): Promise<string> {
    return this.#inner.databasesDirectory();
  }

  checkImage(
    bytes: Uint8Array<ArrayBuffer>,
    statements: readonly ImageStatement[],
  ): Promise<KeptImageCheck> {
    return this.#inner.checkImage(bytes, statements);
  }

  dropImage(image: KeptImage): Promise<void> {
    return this.#inner.dropImage(image);
  }

  async openFile(path: string, options: { readonly readOnly: boolean }): Promise<EngineConnection> {
    const inner = await this.#inner.openFile(path, options);
    this.events.push({ kind: 'open', path });
    return {
      run: (sql, args) => {
        this.events.push({ kind: 'run', sql, args: [...args] });
        return inner.run(sql, args);
      },
      runColumns: (sql, args) => {
        this.events.push({ kind: 'run', sql, args: [...args] });
        return inner.runColumns(sql, args);
      },
      export: () => {
        this.events.push({ kind: 'export', path });
        return inner.export();
      },
      copyFromImage: (image, plan) => inner.copyFromImage(image, plan),
      readWithImage: (image, plan) => inner.readWithImage(image, plan),
      keepRead: (key, read) => inner.keepRead(key, read),
      onTablesChanged: (listener) => inner.onTablesChanged(listener),
      close: () => {
        this.events.push({ kind: 'close', path });
        return inner.close();
      },
    };
  }
}
