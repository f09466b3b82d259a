/*
 * Checks how `translate` finds a text and fills in its arguments, using a small table installed
 * before each test instead of the real resource files. A spy silences `console.warn` and lets the
 * tests tell a clean lookup from a missing text. Spy and active texts are both reset afterwards,
 * since they outlive a single test. The last two tests install tables of their own over the shared
 * one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TextKey } from './text-key';
import { setActiveTexts, translate as translateKey } from './translate';

// The lookup rules hold for any key the files may hold, not only the app's own.
const translate = (key: string, args?: readonly string[]) => translateKey(key as TextKey, args);

describe('translate', () => {
  let warn: ReturnType<typeof vi.spyOn>;
  beforeEach(() => {
    warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    setActiveTexts(
      {
        plain: 'Hello',
        one: 'Quedan {} días',
        two: '{} of {}',
        nested: { deeper: { leaf: 'Leaf text' }, other: 'Other' },
        'with.dot': 'Top-level key with a dot',
        notText: 7,
      },
      'en',
    );
  });
  afterEach(() => {
    warn.mockRestore();
    setActiveTexts({}, 'en');
  });

  describe('arguments', () => {
    // The last row shows that an inserted "{}" is not filled in turn: after the first argument the
    // search resumes behind it, so "x" goes into the second placeholder.
    it.each<[string, readonly string[], string]>([
      ['plain', [], 'Hello'],
      ['one', ['5'], 'Quedan 5 días'],
      ['two', ['3'], '3 of {}'],
      ['two', ['3', '9'], '3 of 9'],
      ['one', ['5', '6', '7'], 'Quedan 5 días'],
      ['plain', ['dropped'], 'Hello'],
      ['two', ['{}', 'x'], '{} of x'],
    ])('%s with %j → %j', (key, args, expected) => {
      expect(translate(key, args)).toBe(expected);
      expect(warn).not.toHaveBeenCalled();
    });
  });

  describe('lookup', () => {
    it.each([
      ['nested.deeper.leaf', 'Leaf text'],
      ['nested.other', 'Other'],
      ['with.dot', 'Top-level key with a dot'],
    ])('%s → %s', (key, expected) => {
      expect(translate(key)).toBe(expected);
      expect(warn).not.toHaveBeenCalled();
    });

    // Each key fails differently: `nested` reaches an object, `plain.length` tries to step into a
    // string, `notText` holds a number, and `toString` is inherited, not the table's own.
    it.each([
      'dueNow',
      'nested',
      'nested.deeper',
      'nested.missing.leaf',
      'plain.length',
      'notText',
      'toString',
    ])('a missing %s shows as the key, with one warning naming it', (key) => {
      expect(translate(key)).toBe(key);
      expect(warn).toHaveBeenCalledTimes(1);
      expect(String(warn.mock.calls[0]?.[0])).toContain(key);
    });

    it('fills the arguments into a missing key as into any text', () => {
      expect(translate('Version {}', ['v1.0.1'])).toBe('Version v1.0.1');
    });
  });

  it('takes only the keys of the text table: a mistyped key fails the type-check', () => {
    // The directive below is the real check: type-checking reports it as unused if the mistyped
    // key is ever accepted.
    setActiveTexts({ About: 'About' }, 'en');
    // @ts-expect-error "Abuot" is no text key
    expect(translateKey('Abuot')).toBe('Abuot');
    expect(translateKey('About')).toBe('About');
  });

  it('shows a key missing from the Spanish texts as the key, without asking the English ones', () => {
    const spanish = { About: 'Acerca de' };
    setActiveTexts(spanish, 'es');
    expect(translate('About')).toBe('Acerca de');
    expect(translate('Nice!')).toBe('Nice!');
    expect(warn).toHaveBeenCalledTimes(1);
    expect(String(warn.mock.calls[0]?.[0])).toContain('Nice!');
  });
});
