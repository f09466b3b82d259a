import { maxCopyBytes, type CopyRefusal } from '../platform/sql/copy-inspection';
import type { SqlConnection, SqlExecutor } from '../platform/sql/sql-store';
import type { Row, SqlValue } from '../platform/sql/sql-value';
import { deadlineFromRow, deadlineToRow, MalformedRowError, type Deadline } from './deadline';

const table = 'Deadline';
const selectRows = 'SELECT id, title, deadline FROM Deadline';
/** 15,000 bound values a statement: under the 32,766 that SQLite takes in one. */
const rowsPerInsert = 5000;

/** The rows of the table exactly as stored, for putting them back as they were. */
export interface StoredRows {
  readonly rows: readonly Row[];
}

/** A copy that passed every check, with what a person is asked to confirm. */
export interface CopyToRestore {
  readonly ok: true;
  /** The copy's deadlines, each read as the home list reads rows. */
  readonly deadlines: readonly Deadline[];
  /** Rows of the copy that are not deadlines (or repeat an id) and are left out. */
  readonly skipped: number;
}

/** Why a copy is refused: the file's own fault, or a copy with rows but no readable deadline. */
export type CopyCheckRefusal = CopyRefusal | 'nothing-readable';

export type CopyCheck = CopyToRestore | { readonly ok: false; readonly refusal: CopyCheckRefusal };

/**
 * A person's own copy of their deadlines: saving one as a plain SQLite file, checking a file they
 * offer back, and replacing the table with its rows (and putting the old rows back).
 */
export class DeadlineCopy {
  readonly #connection: SqlConnection;

  constructor(connection: SqlConnection) {
    this.#connection = connection;
  }

  /** The whole database file as it stands between writes: any SQLite tool opens it. */
  save(): Promise<Uint8Array<ArrayBuffer>> {
    return this.#connection.exportCopy();
  }

  /**
   * Checks a file offered as a copy without touching the stored deadlines. A file over the size
   * limit is refused before it is read.
   */
  async check(file: Blob): Promise<CopyCheck> {
    if (file.size > maxCopyBytes) return { ok: false, refusal: 'too-large' };
    const bytes = new Uint8Array(await file.arrayBuffer());
    const inspection = await this.#connection.inspectCopy(bytes);
    if (!inspection.ok) return { ok: false, refusal: inspection.refusal };
    const deadlines: Deadline[] = [];
    const ids = new Set<string>();
    let skipped = 0;
    for (const [id = null, title = null, deadline = null] of inspection.values) {
      const record = readDeadline({ id, title, deadline });
      // A second row with the same id could not be stored beside the first.
      if (!record || ids.has(String(record.id))) {
        skipped++;
        continue;
      }
      ids.add(String(record.id));
      deadlines.push(record);
    }
    // Restoring it would empty the list for nothing a person could want back.
    if (deadlines.length === 0 && skipped > 0) return { ok: false, refusal: 'nothing-readable' };
    return { ok: true, deadlines, skipped };
  }

  /** How many deadlines the list holds now (rows that are not deadlines are not counted). */
  async count(): Promise<number> {
    const rows = await this.#connection.query(selectRows);
    return rows.filter((row) => readDeadline(row) !== undefined).length;
  }

  /**
   * Replaces every row of the table with `deadlines`, ids kept, in one exclusive transaction: the
   * table holds either all the old rows or all the new ones. Answers the rows it replaced, for
   * `putBack`.
   */
  replaceAll(deadlines: readonly Deadline[]): Promise<StoredRows> {
    return this.#replace(deadlines.map((record) => [...deadlineToRow(record).values()]));
  }

  /** Puts back exactly the rows that a `replaceAll` replaced, the same way. */
  async putBack(previous: StoredRows): Promise<void> {
    await this.#replace(
      previous.rows.map((row) => [
        row['id'] ?? null,
        row['title'] ?? null,
        row['deadline'] ?? null,
      ]),
    );
  }

  async #replace(values: readonly (readonly SqlValue[])[]): Promise<StoredRows> {
    const previous = await this.#connection.transaction(async (txn: SqlExecutor) => {
      const rows = await txn.query(selectRows);
      await txn.delete(`DELETE FROM ${table}`);
      // Many rows to a statement: each statement is a trip to the database worker and back.
      for (let start = 0; start < values.length; start += rowsPerInsert) {
        const batch = values.slice(start, start + rowsPerInsert);
        const placeholders = batch.map(() => '(?, ?, ?)').join(', ');
        await txn.insert(
          `INSERT OR ABORT INTO ${table} (id, title, deadline) VALUES ${placeholders}`,
          batch.flatMap(([id = null, title = null, deadline = null]) => [id, title, deadline]),
        );
      }
      return rows;
    });
    // Its commit announced the table to every page's live queries, this one's first.
    return { rows: previous };
  }
}

function readDeadline(row: Row): Deadline | undefined {
  try {
    return deadlineFromRow(row);
  } catch (error) {
    if (error instanceof MalformedRowError) return undefined;
    throw error;
  }
}
