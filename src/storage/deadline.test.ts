import { describe, expect, it } from 'vitest';
import { deadlineToRow, millisFromMicros } from './deadline';

describe('due moments in milliseconds', () => {
  it('a local 10:30:15.123456 keeps its milliseconds and converts back to 10:30:15.123', () => {
    const local = new Date(2031, 4, 20, 10, 30, 15, 123);
    const micros = local.getTime() * 1000 + 456;
    const millis = millisFromMicros(micros);
    expect(millis % 1000).toBe(123);
    const back = new Date(millis);
    expect([back.getHours(), back.getMinutes(), back.getSeconds(), back.getMilliseconds()]).toEqual(
      [10, 30, 15, 123],
    );
  });

  it.each([
    [-1500, -1],
    [-999, 0],
    [-1000, -1],
    [1999, 1],
    [1_700_000_000_123_456, 1_700_000_000_123],
  ])('%i µs → %i ms (toward zero)', (micros, millis) => {
    expect(Object.is(millisFromMicros(micros), millis)).toBe(true);
  });
});

describe('deadlineToRow', () => {
  it('lists id, title and deadline in that order; no id is NULL', () => {
    expect([...deadlineToRow({ title: 't', deadline: 5 })]).toEqual([
      ['id', null],
      ['title', 't'],
      ['deadline', 5],
    ]);
    expect([...deadlineToRow({ id: 2n ** 60n, title: 't', deadline: 5 })][0]).toEqual([
      'id',
      2n ** 60n,
    ]);
  });
});
