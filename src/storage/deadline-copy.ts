import type {
  ImageFault,
  ImageStatement,
  StatementAnswer,
} from '../platform/sql/sqlite/database-image';
import type { ImageCopyPlan } from '../platform/sql/sqlite/image-copy';
import type { KeptImage } from '../platform/sql/sqlite/kept-images';
import type { SqlConnection } from '../platform/sql/store/sql-connection';
import { OutcomeUnknownError } from '../platform/sql/sqlite/sql-value';
import type { Broadcast, Stream } from '../platform/streams/broadcast';
import { readableDeadlineSql } from './deadline';
import { liveQuery } from './live-query';
import { schemaVersion } from './schema';

/** The largest copy taken in: far beyond any list of deadlines, small enough to hold in memory. */
export const maxCopyBytes = 64 * 1024 * 1024;

const table = 'Deadline';
const columns = ['id', 'title', 'deadline'] as const;

/**
 * What is asked of a candidate copy, in this order, on a database of its own. The last one fails
 * when the copy has no such table; the ones before tell why.
 */
const checkStatements: readonly ImageStatement[] = [
  { sql: 'PRAGMA user_version' },
  {
    sql: `SELECT type FROM sqlite_schema WHERE type IN ('table', 'view') AND name = ? COLLATE NOCASE`,
    args: [table],
  },
  { sql: 'SELECT name FROM pragma_table_info(?)', args: [table] },
  // A second row with the same id could not be stored beside the first: only distinct ids count.
  {
    sql: `SELECT count(*) AS rows, count(DISTINCT CASE WHEN ${readableDeadlineSql} THEN id END) AS deadlines FROM ${table}`,
  },
];

const clearTable: ImageStatement = { sql: `DELETE FROM ${table}` };

/**
 * The copy's deadlines replace the table's rows, written as the list reads them (a whole number
 * stored as a real becomes that integer); a repeated id keeps its first row.
 */
const restorePlan: ImageCopyPlan = {
  before: [clearTable],
  read: `SELECT CAST(id AS INTEGER), title, CAST(deadline AS INTEGER) FROM ${table} WHERE ${readableDeadlineSql}`,
  write: `INSERT OR IGNORE INTO ${table} (${columns.join(', ')}) VALUES (?, ?, ?)`,
  keepPrevious: true,
};

/** The rows as they were go back exactly, rows that are not deadlines included. */
const putBackPlan: ImageCopyPlan = {
  before: [clearTable],
  read: `SELECT ${columns.join(', ')} FROM ${table}`,
  write: `INSERT INTO ${table} (${columns.join(', ')}) VALUES (?, ?, ?)`,
  keepPrevious: false,
};

/**
 * The table's rows exactly as they were before a restore, kept by the database's engine (never
 * on the page) for putting them back.
 */
export interface StoredRows {
  readonly image: KeptImage;
}

/** A copy that passed every check, with what a person is asked to confirm. */
export interface CopyToRestore {
  readonly ok: true;
  /** The copy itself, kept by the database's engine until it is restored or discarded. */
  readonly image: KeptImage;
  /** How many of the copy's rows are deadlines the home list would show. */
  readonly deadlines: number;
  /** Rows of the copy that are not deadlines (or repeat an id) and are left out. */
  readonly skipped: number;
  /**
   * The file was written in WAL mode: if the program that wrote it was still open, its newest
   * rows may sit in a "-wal" file beside it, and this copy lacks them. A file checkpointed since
   * looks the same, so this says only that it may.
   */
  readonly walMode: boolean;
}

/**
 * Why a copy is refused: the file's size, its form (not a database, damaged, or one SQLite could
 * not check), what it holds, or a copy with rows but no readable deadline.
 */
export type CopyRefusal =
  | 'too-large'
  | Exclude<ImageFault, 'unreadable'>
  | 'not-checked'
  | 'newer-version'
  | 'unknown-version'
  | 'no-deadline-table'
  | 'nothing-readable';

export type CopyCheck = CopyToRestore | { readonly ok: false; readonly refusal: CopyRefusal };

/** What a restore did: how many deadlines it wrote, and the rows it replaced. */
export interface Restored {
  readonly restored: number;
  readonly previous: StoredRows;
}

/**
 * Whether a restore or a put-back that failed may have been carried out all the same: the
 * database's owner (another tab) went away after it was told to run it, before it answered.
 */
export function mayHaveChanged(error: unknown): boolean {
  return error instanceof OutcomeUnknownError;
}

const refuse = (refusal: CopyRefusal) => ({ ok: false, refusal }) as const;

function rowsOf(answer: StatementAnswer | undefined) {
  return answer?.ok ? answer.rows : undefined;
}

/** Reads the answers of `checkStatements`: the counts of a copy to restore, or why not. */
function readAnswers(
  answers: readonly StatementAnswer[],
): Omit<CopyToRestore, 'image' | 'walMode'> | Exclude<CopyCheck, { ok: true }> {
  const [version, kind, names, counts] = answers;
  const stored = Number(rowsOf(version)?.[0]?.['user_version'] ?? 0);
  if (stored > schemaVersion) return refuse('newer-version');
  if (stored !== schemaVersion) return refuse('unknown-version');
  const found = new Set((rowsOf(names) ?? []).map((row) => String(row['name']).toLowerCase()));
  if (rowsOf(kind)?.[0]?.['type'] !== 'table' || !columns.every((name) => found.has(name))) {
    return refuse('no-deadline-table');
  }
  const count = rowsOf(counts)?.[0];
  // With the table and its columns there, a count that fails is SQLite's own trouble.
  if (!count) return refuse('not-checked');
  const deadlines = Number(count['deadlines']);
  const skipped = Number(count['rows']) - deadlines;
  // Restoring it would empty the list for nothing a person could want back.
  if (deadlines === 0 && skipped > 0) return refuse('nothing-readable');
  return { ok: true, deadlines, skipped };
}

/**
 * A person's own copy of their deadlines: saving one as a plain SQLite file, checking a file they
 * offer back, and replacing the table with its rows (and putting the old rows back). The rows of
 * a copy are checked, counted and copied by the database's engine; the page gets the counts.
 */
export class DeadlineCopy {
  readonly #connection: SqlConnection;
  readonly #tableChanges: Broadcast<string>;

  /** `tableChanges`: the database's change channel, which the count follows. */
  constructor(connection: SqlConnection, tableChanges: Broadcast<string>) {
    this.#connection = connection;
    this.#tableChanges = tableChanges;
  }

  /** The whole database file as it stands between writes: any SQLite tool opens it. */
  save(): Promise<Uint8Array<ArrayBuffer>> {
    return this.#connection.exportCopy();
  }

  /**
   * Checks a file offered as a copy without touching the stored deadlines. A file over the size
   * limit is refused before it is read. A copy that passes is kept until it is restored or
   * discarded.
   */
  async check(file: Blob): Promise<CopyCheck> {
    if (file.size > maxCopyBytes) return refuse('too-large');
    const bytes = new Uint8Array(await file.arrayBuffer());
    // A file may have grown since it was chosen.
    if (bytes.length > maxCopyBytes) return refuse('too-large');
    const check = await this.#connection.checkImage(bytes, checkStatements);
    if (!check.ok) return refuse(check.fault === 'unreadable' ? 'not-checked' : check.fault);
    const read = readAnswers(check.answers);
    if (!read.ok) {
      this.discard(check);
      return read;
    }
    const { deadlines, skipped } = read;
    return { ok: true, image: check.image, deadlines, skipped, walMode: check.walMode };
  }

  /** How many deadlines the list holds now (rows that are not deadlines are not counted). */
  async count(): Promise<number> {
    const [row] = await this.#connection.query(
      `SELECT count(*) AS n FROM ${table} WHERE ${readableDeadlineSql}`,
    );
    return Number(row?.['n'] ?? 0);
  }

  /** The count of `count`, again after every change of the table. */
  watchCount(): Stream<number> {
    return liveQuery(
      this.#tableChanges,
      table,
      () => this.count(),
      'The deadlines could not be counted again:',
    );
  }

  /**
   * Replaces every row of the table with the copy's deadlines, ids kept, in one exclusive
   * transaction: the table holds either all the old rows or all the new ones. Answers the rows it
   * replaced, for `putBack`. The copy is used up, whether or not it was restored.
   */
  async replaceAll(copy: CopyToRestore): Promise<Restored> {
    try {
      const { changes, previous } = await this.#copy(copy.image, restorePlan);
      if (previous === null) throw new Error('the replaced rows were not kept');
      return { restored: changes, previous: { image: previous } };
    } finally {
      this.discard(copy);
    }
  }

  /** Puts back exactly the rows that a `replaceAll` replaced; they are used up. */
  async putBack(previous: StoredRows): Promise<void> {
    try {
      await this.#copy(previous.image, putBackPlan);
    } finally {
      this.discard(previous);
    }
  }

  /** Lets go of a copy that will not be restored, or of rows that will not be put back. */
  discard(kept: { readonly image: KeptImage }): void {
    this.#connection.dropImage(kept.image).catch(() => undefined);
  }

  async #copy(image: KeptImage, plan: ImageCopyPlan) {
    try {
      // Its commit announces the table to every page's live queries, this one's first.
      return await this.#connection.copyFromImage(image, plan);
    } catch (error) {
      // The table may have changed after all, and its owner is gone, announcement and all: the
      // lists read it again.
      if (mayHaveChanged(error)) this.#tableChanges.add(table);
      throw error;
    }
  }
}
