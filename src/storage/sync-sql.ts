// The SQL pieces every writer of the bookkeeping shares: the hybrid logical clock, versions, and
// what a well-formed entry of a copy is. Triggers use them too, so they stay within SQL that any
// SQLite has (julianday, printf, randomblob): another tool's write must never fail on them.

/** The wall clock in milliseconds since the epoch, as SQLite reads it (rounded: a julian day is a real). */
export const nowMsSql = "CAST(round((julianday('now') - 2440587.5) * 86400000) AS INTEGER)";

/** The low bits of a stamp count writes within one millisecond. */
export const counterBits = 16;

/** One tick of the clock: later than its last value and not earlier than the wall clock. */
export const tickSql = `UPDATE SyncClock SET stamp = max(stamp + 1, ${nowMsSql} * ${2 ** counterBits})`;

/** The version of a write made now: the clock's stamp, then this database's device. */
export const versionSql = "(SELECT printf('%016x', stamp) || ':' || device FROM SyncClock)";

/** A new entry's identity: 128 random bits, in hex. */
export const newUidSql = 'lower(hex(randomblob(16)))';

/** The greatest of an entry's three versions. */
export const newestOfEntrySql = 'max(titleVersion, deadlineVersion, stateVersion)';

/**
 * The stamp a version (`version`, an SQL expression) carries, as an integer: its first 16
 * characters are hexadecimal digits. Only for versions already known to be well formed and not
 * absurdly far ahead, whose stamps fit in 63 bits.
 */
export function stampOfSql(version: string): string {
  return (
    `(WITH RECURSIVE digit(at, value) AS (SELECT 1, 0 UNION ALL ` +
    `SELECT at + 1, value * 16 + instr('0123456789abcdef', substr(${version}, at, 1)) - 1 ` +
    `FROM digit WHERE at <= 16) SELECT value FROM digit WHERE at = 17)`
  );
}

const maxDateMillis = 8.64e15;

/** A version as this build writes it: 16 hex digits of stamp, ":", a device of hex digits. */
function wellFormedVersion(column: string): string {
  return (
    `(typeof(${column}) = 'text' AND length(${column}) BETWEEN 18 AND 80 ` +
    `AND substr(${column}, 17, 1) = ':' AND NOT substr(${column}, 1, 16) GLOB '*[^0-9a-f]*' ` +
    `AND NOT substr(${column}, 18) GLOB '*[^0-9a-f]*')`
  );
}

/**
 * An entry of a copy that can be merged or restored, as a condition on a row of its
 * `DeadlineSync` (named `entry`): a 32-digit hex uid, a text title, a due moment and a finish
 * moment a date can hold (whole numbers only), and three well-formed versions. Any other row is
 * left out, as an unreadable row of `Deadline` is.
 */
export function wellFormedEntrySql(entry: string): string {
  const c = (name: string) => `${entry}.${name}`;
  return [
    `typeof(${c('uid')}) = 'text' AND length(${c('uid')}) = 32 AND NOT ${c('uid')} GLOB '*[^0-9a-f]*'`,
    `typeof(${c('title')}) = 'text'`,
    `typeof(${c('deadline')}) = 'integer' AND ${c('deadline')} BETWEEN -${maxDateMillis} AND ${maxDateMillis}`,
    `(${c('finishedAt')} IS NULL OR (typeof(${c('finishedAt')}) = 'integer' AND ${c('finishedAt')} BETWEEN -${maxDateMillis} AND ${maxDateMillis}))`,
    `(${c('id')} IS NULL OR typeof(${c('id')}) = 'integer')`,
    wellFormedVersion(c('titleVersion')),
    wellFormedVersion(c('deadlineVersion')),
    wellFormedVersion(c('stateVersion')),
  ].join(' AND ');
}
