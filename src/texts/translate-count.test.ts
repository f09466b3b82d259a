import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CountKey } from './text-key';
import { setActiveTexts, translateCount as translateCountKey, type TextTable } from './translate';

// The lookup rules hold for any key the files may hold, not only the app's own.
const translateCount = (key: string, count: number, args?: readonly string[]) =>
  translateCountKey(key as CountKey, count, args);

/** A count text in every category any language needs, each form telling which it is. */
const everyForm = {
  zero: 'zero {}',
  one: 'one {}',
  two: 'two {}',
  few: 'few {}',
  many: 'many {}',
  other: 'other {}',
};

let warn: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  warn.mockRestore();
  setActiveTexts({}, 'en');
});

describe('the form of a count', () => {
  // Which form a language takes is its own: French counts 0 as "one", Spanish a million as
  // "many", Arabic has a form for 2 and for 3 to 10.
  it.each<[string, number, string]>([
    ['en', 0, 'other 0'],
    ['en', 1, 'one 1'],
    ['en', 2, 'other 2'],
    ['en', 21, 'other 21'],
    ['es', 1, 'one 1'],
    ['es', 21, 'other 21'],
    ['es', 1_000_000, 'many 1000000'],
    ['fr', 0, 'one 0'],
    ['fr', 2, 'other 2'],
    ['ar', 0, 'zero 0'],
    ['ar', 2, 'two 2'],
    ['ar', 5, 'few 5'],
    ['ar', 11, 'many 11'],
    // Languages that no engine knows the rules of, or that are no language code at all: the
    // engine's default locale would answer for them by what the device speaks.
    ['zz', 1, 'other 1'],
    ['', 1, 'other 1'],
    ['es_ES', 1, 'other 1'],
  ])('in "%s", %d takes "%s"', (language, count, expected) => {
    setActiveTexts({ days: everyForm }, language);
    expect(translateCount('days', count)).toBe(expected);
    expect(warn).not.toHaveBeenCalled();
  });

  it('follows the language that was installed last', () => {
    setActiveTexts({ days: everyForm }, 'fr');
    setActiveTexts({ days: everyForm }, 'en');
    expect(translateCount('days', 0)).toBe('other 0');
  });
});

describe('the arguments of a count', () => {
  it.each<[string, readonly string[], string]>([
    ['{} of {}', ['5'], '3 of 5'],
    ['{} of {}', [], '3 of {}'],
    ['{}', ['dropped'], '3'],
    ['no count here', [], 'no count here'],
    ['{} and {}', ['{}'], '3 and {}'],
  ])('"%s" with %j after the count → "%s"', (form, args, expected) => {
    setActiveTexts({ rows: { one: 'one', other: form } }, 'en');
    expect(translateCount('rows', 3, args)).toBe(expected);
  });
});

describe('a count text the file does not hold whole', () => {
  it.each<[string, TextTable, string, string]>([
    ['a key with no forms at all', {}, 'days', 'days'],
    ['a key holding one wording instead of forms', { days: '{} days' }, 'days', 'days'],
    ['forms without "other"', { days: { one: '{} day' } }, 'days', 'days'],
    ['forms whose "other" is no text', { days: { one: '{} day', other: 2 } }, 'days', 'days'],
  ])('%s shows the key, with one warning naming it', (_case, texts, key, expected) => {
    setActiveTexts(texts, 'en');
    expect(translateCount(key, 2)).toBe(expected);
    expect(warn).toHaveBeenCalledTimes(1);
    expect(String(warn.mock.calls[0]?.[0])).toContain(key);
  });

  it('shows the "other" form for a category the file lacks, with a warning naming both', () => {
    setActiveTexts({ days: { one: 'Queda {} día', other: 'Quedan {} días' } }, 'es');
    expect(translateCount('days', 1_000_000)).toBe('Quedan 1000000 días');
    expect(warn).toHaveBeenCalledTimes(1);
    expect(String(warn.mock.calls[0]?.[0])).toMatch(/"many".*"days"/);
  });

  it('finds forms through a dotted path, as a single text is found', () => {
    setActiveTexts({ group: { days: { one: '{} day', other: '{} days' } } }, 'en');
    expect(translateCount('group.days', 1)).toBe('1 day');
    expect(warn).not.toHaveBeenCalled();
  });
});
