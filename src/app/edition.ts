/** The editions a build can carry. They differ only in the title. */
export const Edition = { Free: 0, Pro: 1, Debug: -1 } as const;
export type Edition = (typeof Edition)[keyof typeof Edition];

/** The build's edition, fixed when the app is built. */
export const buildEdition: number = __EDITION__;

export const appVersion = 'v1.0.1';

const titleKeys = new Map<number, string>([
  [Edition.Free, 'OrvaneFree'],
  [Edition.Pro, 'OrvanePro'],
  [Edition.Debug, 'OrvaneDebug'],
]);

/** The key of the app's title for an edition; a value that is no edition is an error. */
export function appTitleKey(edition: number = buildEdition): string {
  const key = titleKeys.get(edition);
  if (key === undefined) throw new Error();
  return key;
}
