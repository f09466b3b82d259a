import { describe, expect, it } from 'vitest';
import en from '../../../../lib/l10n/en.json';
import es from '../../../../lib/l10n/es.json';
import type { Deadline } from '../../../storage/deadline';
import { setActiveTexts } from '../../../texts/translate';
import { digestNotice, namedInNotice } from './reminder-notices';

const hour = 3_600_000;
const now = Date.parse('2030-03-01T12:00:00Z');
const filled = (text: string, ...values: (string | number)[]) =>
  values.reduce<string>((result, value) => result.replace('{}', String(value)), text);
const list = (...hoursAhead: number[]): Deadline[] =>
  hoursAhead.map((ahead, i) => ({ id: i + 1, title: `D${i + 1}`, deadline: now + ahead * hour }));

describe('digestNotice', () => {
  it.each([
    ['en', en],
    ['es', es],
  ] as const)(
    'in %s: the count in its plural form, and "200+" where the kept list stops short',
    (language, texts) => {
      setActiveTexts(texts, language);
      const notice = (deadlines: Deadline[], listCut = false) =>
        digestNotice(deadlines, now, '/', { listCut });
      expect(notice(list(25, 48))).toBeUndefined();
      expect(notice(list(-1, 30))?.title).toBe(filled(texts.digest.one, 1));
      expect(notice(list(-1, 2, 3, 30))?.title).toBe(filled(texts.digest.other, 3));
      // Every kept deadline is due: there may be more beyond the list.
      expect(notice(list(-1, 2, 3), true)?.title).toBe(filled(texts.digestAtLeast.other, 3));
      // One is not: the count is exact.
      expect(notice(list(-1, 2, 30), true)?.title).toBe(filled(texts.digest.other, 2));
      const many = notice(list(1, 2, 3, 4, 5));
      expect(many?.body.split('\n')).toHaveLength(namedInNotice + 1);
      expect(many?.body.split('\n').at(-1)).toBe(filled(texts.digestMore.other, 5 - namedInNotice));
    },
  );
});
