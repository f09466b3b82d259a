/** What opening must do to bring a file from its schema version to the wanted one. */
export type OpenPlan = 'none' | 'create' | 'upgrade' | 'downgrade';

/**
 * Version 0 means a new or never-versioned file. A file already at the wanted version needs no
 * transaction at all.
 */
export function planOpen(fileVersion: number, wantedVersion: number): OpenPlan {
  if (fileVersion === wantedVersion) return 'none';
  if (fileVersion === 0) return 'create';
  if (fileVersion < wantedVersion) return 'upgrade';
  return 'downgrade';
}
