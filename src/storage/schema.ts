/**
 * The schema version of the database file: the version the open sequence brings a file to, and
 * the only one a copy may carry to be restored.
 */
export const schemaVersion = 1;
