import type { SqlValue } from '../platform/sql/sqlite/sql-value';

// The SQL pieces every writer of the bookkeeping shares: the hybrid logical clock, stamps,
// uids and devices. Triggers use them too, so they stay within SQL that any SQLite has
// (julianday, random, randomblob, scalar subqueries): another tool's write must never fail on
// them, and a file whose triggers an older SQLite cannot parse would not open there at all.

/** The wall clock in milliseconds since the epoch, as SQLite reads it (rounded: a julian day is a real). */
export const nowMsSql = "CAST(round((julianday('now') - 2440587.5) * 86400000) AS INTEGER)";

/**
 * Stamps count milliseconds from this moment (2025-01-01T00:00:00Z) rather than from 1970: so
 * they fit in the 6 bytes SQLite stores an integer below 2^47 in, until 2094.
 */
export const stampEpochMs = Date.UTC(2025, 0, 1);

/** The low bits of a stamp count writes within one millisecond (64; a burst beyond runs ahead). */
export const counterBits = 6;

/** The stamp of the wall-clock moment `ms` (an SQL expression), its counter at 0. */
export function stampOfMsSql(ms: string): string {
  return `((${ms} - ${stampEpochMs}) * ${2 ** counterBits})`;
}

/** One tick of the clock: later than its last value and not earlier than the wall clock. */
export const tickSql = `UPDATE SyncClock SET stamp = max(stamp + 1, ${stampOfMsSql(nowMsSql)})`;

/**
 * The stamp of a write made now, after a tick. A write of this database's own device leaves the
 * device of its version NULL: see "Versions" in src/storage/README.md.
 */
export const stampSql = '(SELECT stamp FROM SyncClock)';

/**
 * The bytes of an entry's identity: 96 random bits. A person's devices hold at most millions of
 * deadlines between them; the chance that two of them ever draw the same uid is below 10^-17.
 */
export const uidBytes = 12;

/** A new entry's identity. */
export const newUidSql = `randomblob(${uidBytes})`;

/** A new device id: 32 random bits, as a signed integer (4 bytes where it is stored). */
export const newDeviceSql = 'random() >> 32';

/** The wall-clock milliseconds of a stamp read from SQLite. */
export function stampMillis(stamp: SqlValue | undefined): number {
  if (typeof stamp !== 'number' && typeof stamp !== 'bigint') return Number.NaN;
  return Number(BigInt(stamp) >> BigInt(counterBits)) + stampEpochMs;
}
