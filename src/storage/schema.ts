/**
 * The schema version of the stored file: the version the open sequence brings a file to. A file
 * of version 1 holds `Deadline` alone; version 2 added the bookkeeping that makes copies mergeable
 * with text versions (`src/storage/sync-text-layout.ts`); version 3 holds it compact
 * (`src/storage/sync-schema.ts`).
 */
export const schemaVersion = 3;

/**
 * The schema version a saved copy's header carries, whatever the stored file's: builds that know
 * only version 1 restore a copy only at exactly that version, and ours read every version up to
 * their own.
 */
export const copyVersion = 1;
