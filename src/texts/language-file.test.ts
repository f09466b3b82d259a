/*
 * Checks the path built for a language's resource file, and the reading of such a file with its
 * errors for unusable content. The reading cases go through the real `fetch`, with the content
 * packed into a `data:` URL instead of served.
 */
import { describe, expect, it } from 'vitest';
import { languageFilePath, readLanguageFile } from './language-file';
import { languageSettings } from './languages';
import { makeLocale, type Locale } from './locale';

/**
 * Percent-encoding keeps characters such as "#" or "%" in the content from being read as URL
 * syntax.
 */
const dataUrl = (content: string) => `data:application/json,${encodeURIComponent(content)}`;

describe('languageFilePath', () => {
  // In the last row the slash becomes "%2F" and the space "%20", so the odd name remains a single
  // path segment below the folder.
  it.each<[Locale, boolean, string]>([
    [makeLocale('es'), true, 'lib/l10n/es.json'],
    [makeLocale('es', 'ES'), true, 'lib/l10n/es.json'],
    [makeLocale('zh', 'TW', 'Hant'), true, 'lib/l10n/zh.json'],
    [makeLocale('es', 'ES'), false, 'lib/l10n/es_ES.json'],
    [makeLocale('zh', 'TW', 'Hant'), false, 'lib/l10n/zh_Hant_TW.json'],
    [makeLocale('es-MX'), true, 'lib/l10n/es-MX.json'],
    [makeLocale('../x y'), true, 'lib/l10n/..%2Fx%20y.json'],
  ])('%j, by language code only: %s → %s', (locale, useOnlyLangCode, expected) => {
    expect(languageFilePath(locale, { ...languageSettings, useOnlyLangCode })).toBe(expected);
  });
});

describe('readLanguageFile', () => {
  it('decodes a JSON object, nested members included', async () => {
    const texts = { About: 'Acerca de', group: { leaf: 'Hoja' } };
    await expect(readLanguageFile(dataUrl(JSON.stringify(texts)))).resolves.toEqual(texts);
  });

  // `null` needs its own check in the reader because its `typeof` is "object" too.
  it.each([
    ['an array', '["About"]', 'does not hold a JSON object'],
    ['null', 'null', 'does not hold a JSON object'],
    ['a string', '"About"', 'does not hold a JSON object'],
    ['a number', '19', 'does not hold a JSON object'],
    ['a broken file', '{"About": ', 'is not valid JSON'],
    ['an HTML page', '<!doctype html><html></html>', 'is not valid JSON'],
    ['an empty file', '', 'is not valid JSON'],
  ])('fails on %s', async (_case, content, message) => {
    await expect(readLanguageFile(dataUrl(content))).rejects.toThrow(message);
  });
});
