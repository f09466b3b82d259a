/**
 * The schema version of the stored file: the version the open sequence brings a file to. A file
 * of version 1 holds `Deadline` alone; version 2 adds the bookkeeping that makes copies mergeable
 * (`src/storage/sync-schema.ts`).
 */
export const schemaVersion = 2;

/**
 * The schema version a saved copy's header carries, whatever the stored file's: builds that know
 * only version 1 restore a copy only at exactly that version, and ours read both.
 */
export const copyVersion = 1;
