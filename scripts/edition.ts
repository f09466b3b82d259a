import { editionTable } from '../src/edition/edition-table.ts';

const allowed = editionTable.map(({ value, name }) => `${value} (${name})`);
const allowedText = `${allowed.slice(0, -1).join(', ')} or ${allowed.at(-1) ?? ''}`;

/**
 * The edition a build carries, from the text of the EDITION variable: Free when it is unset or
 * empty. Anything that is not one edition's number stops the build, because a build without a
 * valid edition has no title.
 */
export function editionFromText(value: string | undefined): number {
  if (value === undefined || value === '') return 0;
  const trimmed = value.trim();
  const entry = editionTable.find((edition) => String(edition.value) === trimmed);
  if (entry) return entry.value;
  throw new Error(`EDITION must be ${allowedText}; got ${JSON.stringify(value)}.`);
}

/** The edition of the build that the environment asks for (its EDITION variable). */
export function editionFromEnv(env: NodeJS.ProcessEnv = process.env): number {
  return editionFromText(env.EDITION);
}
