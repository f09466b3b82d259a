/** The editions a build can carry. They differ only in the title. */
export const Edition = { Free: 0, Pro: 1, Debug: -1 } as const;
export type Edition = (typeof Edition)[keyof typeof Edition];

/** The build's edition, fixed when the app is built. */
export const buildEdition: number = __EDITION__;

export const appVersion = 'v1.0.1';

/** The text keys of the app's title, one per edition. */
export type AppTitleKey = 'OrvaneFree' | 'OrvanePro' | 'OrvaneDebug';

const titleKeys = new Map<number, AppTitleKey>([
  [Edition.Free, 'OrvaneFree'],
  [Edition.Pro, 'OrvanePro'],
  [Edition.Debug, 'OrvaneDebug'],
]);

/**
 * The text key of the app's title for an edition (the build's, unless told otherwise). Any value
 * that is no edition throws a plain error without a message.
 */
export function appTitleKey(edition: number = buildEdition): AppTitleKey {
  const key = titleKeys.get(edition);
  if (key === undefined) throw new Error();
  return key;
}
