/*
 * Checks which early presses survive until the home page carries them out. Each table row feeds a
 * fresh queue in press order and compares what one take() returns, so the rows share no state. A
 * last test covers the queue after it has been taken.
 */
import { describe, expect, it } from 'vitest';
import { EarlyPresses, type EarlyPress } from './early-presses';

const rent = { id: 1, title: 'Rent', deadline: 1000 };
const taxes = { id: 2, title: 'Taxes', deadline: 2000 };
const finish = (record = rent): EarlyPress => ({ kind: 'finish', record });
const edit = (record = rent): EarlyPress => ({ kind: 'edit', record });
const about: EarlyPress = { kind: 'about' };
const add: EarlyPress = { kind: 'add' };
const finishedPage: EarlyPress = { kind: 'finished-page' };
const notNow: EarlyPress = { kind: 'not-now' };
const saveCopy: EarlyPress = { kind: 'save-copy' };

describe('presses made before the home page was built', () => {
  it.each<[string, EarlyPress[], EarlyPress[]]>([
    ['none', [], []],
    [
      'FINISHED on two cards, and twice on one',
      [finish(), finish(taxes), finish()],
      [finish(), finish(taxes), finish()],
    ],
    ['FINISHED, then a page opened: both', [finish(), edit(taxes)], [finish(), edit(taxes)]],
    ['a page opened, then anything: the page only', [about, finish(), add], [about]],
    ['the add button twice: one page', [add, add], [add]],
    [
      'the Finished page, then anything: the page only',
      [finishedPage, notNow, about],
      [finishedPage],
    ],
    ['SAVE A COPY, then NOT NOW: both', [saveCopy, notNow], [saveCopy, notNow]],
    [
      'NOT NOW, then the reminder again: put away only',
      [notNow, saveCopy, notNow, finish()],
      [notNow, finish()],
    ],
    ['SAVE A COPY, then a page opened: both', [saveCopy, about, notNow], [saveCopy, about]],
  ])('%s', (_name, pressed, done) => {
    const presses = new EarlyPresses();
    for (const press of pressed) presses.add(press);
    // All trimming happens in take(), as add() keeps each press until then. For NOT NOW, SAVE A
    // COPY, NOT NOW, FINISHED, no page opens and the put-away index is 0, so indexes 1 and 2 are
    // dropped and 3 stays.
    expect(presses.take()).toEqual(done);
  });

  it('are carried out once; a press after that is not kept', () => {
    const presses = new EarlyPresses();
    presses.add(finish());
    expect(presses.take()).toHaveLength(1);
    // The first take() closed the queue for good, so this add() is ignored.
    presses.add(finish(taxes));
    expect(presses.open).toBe(false);
    expect(presses.take()).toEqual([]);
  });
});
