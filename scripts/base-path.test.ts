/*
 * Checks how the text of BASE becomes a base path: an unset or blank value gives /, outer spaces
 * are trimmed and a missing trailing slash is added, while a full URL, dot segments or doubled
 * slashes throw.
 */
import { describe, expect, it } from 'vitest';
import { basePathFromEnv } from './base-path.mjs';

describe('the BASE build variable', () => {
  it.each([
    [undefined, '/'],
    ['', '/'],
    ['  ', '/'],
    ['/', '/'],
    ['/orvane/', '/orvane/'],
    ['/orvane', '/orvane/'],
    [' /orvane/ ', '/orvane/'],
    ['/apps/orvane/', '/apps/orvane/'],
    ['/a.b_c~d-e/', '/a.b_c~d-e/'],
  ])('%j builds for %j', (value, base) => {
    expect(basePathFromEnv(value)).toBe(base);
  });

  it.each([
    'orvane/',
    'https://example.org/orvane/',
    '//orvane/',
    '/orvane//',
    '/a//b/',
    '/../',
    '/orvane/./',
    '/or vane/',
    '/orvane?x=1',
    '/orvane#top',
    '/%2e%2e/',
    '\\orvane\\',
  ])('%j stops the build with a message that names it', (value) => {
    expect(() => basePathFromEnv(value)).toThrow(/^BASE must be "\/" or a path/);
    // A string argument matches as a substring; JSON.stringify doubles backslashes, so the message
    // must show them doubled too.
    expect(() => basePathFromEnv(value)).toThrow(`got ${JSON.stringify(value)}.`);
  });
});
