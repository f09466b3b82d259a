import type { BrowserContext } from '@playwright/test';
import { createDeadlineTable } from '../../src/storage/app-database';
import { counterBits } from '../../src/storage/sync-sql';
import {
  makeDatabaseFile,
  makeWalDatabaseFile,
  nodeSqlite,
} from '../../src/platform/sql/testing/sqlite-files';
import { openRawDatabase } from './database';

type Rows = readonly (readonly [number, string, number])[];

function copyStatements(rows: Rows, extra: readonly string[]): string[] {
  const values = rows.map(([id, title, deadline]) => `(${id}, '${title}', ${deadline})`);
  return [
    'PRAGMA user_version = 1',
    createDeadlineTable,
    ...(values.length > 0 ? [`INSERT INTO Deadline VALUES ${values.join(', ')}`] : []),
    ...extra,
  ];
}

/** A copy as Orvane saves one, holding `rows` (id, title, deadline), plus any `extra` statements. */
export async function copyFile(rows: Rows, ...extra: string[]): Promise<Buffer> {
  return Buffer.from(await makeDatabaseFile(copyStatements(rows, extra)));
}

/** The same copy as a tool that works in WAL mode leaves it (header bytes 18 and 19 are 2). */
export async function walCopyFile(rows: Rows): Promise<Buffer> {
  return Buffer.from(await makeWalDatabaseFile(copyStatements(rows, [])));
}

/**
 * A sound copy with an index that orders titles by a collation only the tool that wrote it had:
 * SQLite cannot check such a file anywhere else.
 */
export async function collationCopyFile(rows: Rows): Promise<Buffer> {
  const sqlite3 = await nodeSqlite();
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  try {
    const order = (_: number, aLength: number, a: number, bLength: number, b: number) =>
      aLength - bLength || a - b;
    sqlite3.capi.sqlite3_create_collation_v2(db, 'tool', sqlite3.capi.SQLITE_UTF8, 0, order, 0);
    for (const sql of copyStatements(rows, [])) db.exec(sql);
    db.exec('CREATE INDEX byTitle ON Deadline (title COLLATE tool)');
    return Buffer.from(sqlite3.capi.sqlite3_js_db_export(db));
  } finally {
    db.close();
  }
}

/** `count` rows with ids from `firstId`, each with its own title and due moment. */
export function manyRows(count: number, firstId = 1): [number, string, number][] {
  return Array.from({ length: count }, (_, index) => [
    firstId + index,
    `Copied ${firstId + index}`,
    Date.UTC(2031, 0, 1) + index * 60_001,
  ]);
}

/**
 * The app's database in `context` as SAVE A COPY saves it: the whole file, bookkeeping and all,
 * taken by the database's owner between writes (no app page need be open).
 */
export async function savedCopy(context: BrowserContext, baseURL: string): Promise<Buffer> {
  const { page, handle, close } = await openRawDatabase(context, baseURL);
  try {
    const bytes = await page.evaluate(
      async (handle) => [
        ...(await window.__rawDatabase!.call<'exportCopy'>({ op: 'exportCopy', handle })),
      ],
      handle,
    );
    return Buffer.from(bytes);
  } finally {
    await close();
  }
}

/** The device another device's copy comes from, in its versions. */
export const otherDevice = 0x0b0b0b0b;

/** The copy's own device, which a NULL device in its entries stands for. */
const copyDevice = '(SELECT device FROM SyncClock)';

/**
 * The copy's entries with every device spelled out, so that the copy can take another device's
 * id: what this device wrote stays this device's. A listed title or due moment with no stamp of
 * its own keeps the state's version, and so no device of its own.
 */
const devicesSpelledOut = [
  `UPDATE DeadlineSync SET stateDevice = coalesce(stateDevice, ${copyDevice}), ` +
    (['title', 'deadline'] as const)
      .map(
        (register) =>
          `${register}Device = CASE WHEN ${register}Stamp IS NULL THEN NULL ELSE coalesce(${register}Device, ${copyDevice}) END`,
      )
      .join(', '),
  'UPDATE DeadlineFinished SET ' +
    (['state', 'title', 'deadline'] as const)
      .map((register) => `${register}Device = coalesce(${register}Device, ${copyDevice})`)
      .join(', '),
];

/**
 * `copy` as another device saves it after running `statements` on it: that device's clock is this
 * machine's, its device id `otherDevice`, and its writes are kept by the copy's own triggers, as
 * any writer's are. Saved at version 1, as the app saves a copy.
 */
export async function editedOnOtherDevice(
  copy: Uint8Array,
  ...statements: string[]
): Promise<Buffer> {
  const sqlite3 = await nodeSqlite();
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  try {
    // A plain array: the allocator takes no subclass of one, such as a Buffer.
    const pointer = sqlite3.wasm.allocFromTypedArray(new Uint8Array(copy));
    const { capi } = sqlite3;
    const rc = capi.sqlite3_deserialize(
      db.pointer!,
      'main',
      pointer,
      copy.length,
      copy.length,
      capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_RESIZEABLE,
    );
    if (rc !== 0) throw new Error(`not an SQLite file image (${rc})`);
    for (const sql of devicesSpelledOut) db.exec(sql);
    db.exec(`UPDATE SyncClock SET device = ${otherDevice}`);
    for (const sql of statements) db.exec(sql);
    db.exec('PRAGMA user_version = 1');
    return Buffer.from(capi.sqlite3_js_db_export(db));
  } finally {
    db.close();
  }
}

/**
 * Moves every version the other device wrote `ms` later: the copy of a device whose clock ran
 * that far ahead. For `editedOnOtherDevice`, after the writes.
 */
export function versionsAhead(ms: number): string[] {
  const later = `${ms} * ${2 ** counterBits}`;
  const theirs = (register: string) =>
    `coalesce(${register}Device, ${copyDevice}) = ${otherDevice}`;
  return [
    ...(['title', 'deadline'] as const).map(
      (register) =>
        `UPDATE DeadlineSync SET ${register}Stamp = ${register}Stamp + ${later} ` +
        `WHERE ${register}Stamp IS NOT NULL AND ${theirs(register)}`,
    ),
    `UPDATE DeadlineSync SET stateStamp = stateStamp + ${later} WHERE ${theirs('state')}`,
    ...(['state', 'title', 'deadline'] as const).map(
      (register) =>
        `UPDATE DeadlineFinished SET ${register}Stamp = ${register}Stamp + ${later} WHERE ${theirs(register)}`,
    ),
  ];
}
