import { editionEntry, editionTable, type EditionEntry } from './edition-table';

/** The editions a build can carry, by name. They differ only in the title. */
export const Edition = Object.fromEntries(
  editionTable.map((entry) => [entry.name, entry.value]),
) as { readonly [E in EditionEntry as E['name']]: E['value'] };
export type Edition = EditionEntry['value'];

/** The build's edition, fixed when the app is built. */
export const buildEdition: number = __EDITION__;

/** The version of the build as people read it: package.json's version after a "v". */
export const appVersion = `v${__APP_VERSION__}`;

/** The text keys of the app's title, one per edition. */
export type AppTitleKey = EditionEntry['titleKey'];

/**
 * The text key of the app's title for an edition (the build's, unless told otherwise). Any value
 * that is no edition throws a plain error without a message.
 */
export function appTitleKey(edition: number = buildEdition): AppTitleKey {
  const entry = editionEntry(edition);
  if (entry === undefined) throw new Error();
  return entry.titleKey;
}
