/** The keys of every text the app shows, taken from the English resource file. */
export type TextKey = keyof typeof import('../../lib/l10n/en.json');
