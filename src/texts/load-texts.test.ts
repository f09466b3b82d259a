/*
 * Checks that `loadTexts` decodes a JSON object and rejects other content with a message telling
 * why, each sample being fetched from a `data:` URL.
 */
import { describe, expect, it } from 'vitest';
import { loadTexts } from './load-texts';

const dataUrl = (content: string) => `data:application/json,${encodeURIComponent(content)}`;

describe('loadTexts', () => {
  it('decodes a JSON object, nested members included', async () => {
    const texts = { About: 'Acerca de', group: { leaf: 'Hoja' } };
    await expect(loadTexts(dataUrl(JSON.stringify(texts)))).resolves.toEqual(texts);
  });

  // The first four samples parse and are then refused for their shape; the last three already fail
  // in `JSON.parse`.
  it.each([
    ['an array', '["About"]', 'does not hold a JSON object'],
    ['null', 'null', 'does not hold a JSON object'],
    ['a string', '"About"', 'does not hold a JSON object'],
    ['a number', '19', 'does not hold a JSON object'],
    ['a broken file', '{"About": ', 'is not valid JSON'],
    ['an HTML page', '<!doctype html><html></html>', 'is not valid JSON'],
    ['an empty file', '', 'is not valid JSON'],
  ])('fails on %s', async (_case, content, message) => {
    await expect(loadTexts(dataUrl(content))).rejects.toThrow(message);
  });
});
