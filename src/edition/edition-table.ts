/**
 * Every edition a build can carry: the number the EDITION variable gives, its name, and the text
 * key of the title it shows. The editions differ in nothing else. The build script, the web app
 * manifest and the app itself all read this one table. It imports nothing of the app, so that any
 * layer may read it; every place that shows a title passes its key to `translate`, whose type
 * holds the keys to the language files.
 */
export const editionTable = [
  { value: 0, name: 'Free', titleKey: 'OrvaneFree' },
  { value: 1, name: 'Pro', titleKey: 'OrvanePro' },
  { value: -1, name: 'Debug', titleKey: 'OrvaneDebug' },
] as const satisfies readonly {
  readonly value: number;
  readonly name: string;
  readonly titleKey: string;
}[];

export type EditionEntry = (typeof editionTable)[number];

/** The table's entry for an edition number, if it is one. */
export function editionEntry(value: number): EditionEntry | undefined {
  return editionTable.find((entry) => entry.value === value);
}
