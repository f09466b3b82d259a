import { createElement as h } from 'react';
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Deadline } from '../../storage/deadline';
import { installTexts } from '../../texts/testing/language-texts';
import { DeadlineList } from './deadline-list';

const now = Date.now();
const day = 86_400_000;
let root: Root | undefined;

beforeAll(async () => {
  await installTexts('en');
});

afterEach(() => {
  root?.unmount();
  root = undefined;
  document.body.replaceChildren();
});

const records = (count: number, title = (index: number) => `r${index}`): Deadline[] =>
  Array.from({ length: count }, (_, index) => ({
    id: index + 1,
    title: title(index),
    deadline: now + (index + 1) * day,
  }));

/** The list in a window of `height` pixels; answers its scroller. */
function show(list: readonly Deadline[], height = 600): HTMLElement {
  const container = document.createElement('div');
  container.style.height = `${height}px`;
  document.body.append(container);
  root = createRoot(container);
  render(list);
  return container.querySelector('[role="list"]')!.parentElement!;
}

function render(list: readonly Deadline[]): void {
  flushSync(() =>
    root!.render(h(DeadlineList, { records: list, returns: 0, onEdit() {}, onFinished() {} })),
  );
}

const nextFrame = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve)));

/** The cards drawn: index, title, and top and bottom relative to the list. */
function drawn() {
  const list = document.querySelector('[role="list"]')!.getBoundingClientRect();
  return [...document.querySelectorAll<HTMLElement>('[role="listitem"]')]
    .map((item) => {
      const box = item.getBoundingClientRect();
      return {
        index: Number(item.dataset['index']),
        title: item.querySelector('.MuiListItemText-primary')?.textContent,
        top: box.top - list.top,
        bottom: box.bottom - list.top,
      };
    })
    .sort((a, b) => a.index - b.index);
}

/** Cards follow one another with no gap and no overlap, each showing its own record. */
function expectInOrder(cards: ReturnType<typeof drawn>, list: readonly Deadline[]): void {
  for (const [at, card] of cards.entries()) {
    expect(card.title).toBe(list[card.index]?.title);
    if (at > 0) expect(card.top).toBeCloseTo(cards[at - 1]!.bottom, 0);
  }
}

describe('the home list over a list of any length', () => {
  // Offsets past 2^24 px lose pixels in the browser's own layout, and a page is at most about
  // 2^25 px tall: 2.6 million cards are checked at their start and a long way down only.
  it.each<[number, (height: number) => number[]]>([
    [10, (height) => [height / 2, height]],
    [100_000, (height) => [height / 2, height]],
    [2_600_000, () => [1_000_000, 8_000_000]],
  ])('of %i builds only the cards in view, in their places', async (count, offsets) => {
    const list = records(count);
    const scroller = show(list);
    await nextFrame();
    const first = drawn();
    expect(first[0]?.index).toBe(0);
    expect(first.length).toBeLessThan(12);
    expectInOrder(first, list);
    for (const top of offsets(scroller.scrollHeight)) {
      scroller.scrollTop = top;
      await nextFrame();
      const there = drawn();
      expect(there.length).toBeLessThan(12);
      // The cards drawn cover the view.
      expect(there[0]!.top).toBeLessThanOrEqual(scroller.scrollTop);
      const last = there.at(-1)!;
      if (last.index < count - 1) {
        expect(last.bottom).toBeGreaterThanOrEqual(scroller.scrollTop + scroller.clientHeight);
      }
      expectInOrder(there, list);
    }
    if (count <= 100_000) {
      const end = drawn().at(-1)!;
      expect(end.index).toBe(count - 1);
      expect(end.bottom).toBeLessThanOrEqual(scroller.scrollHeight);
    }
  });

  it('keeps what is in view still when a card above it turns out taller', async () => {
    const list = records(200);
    const scroller = show(list);
    await nextFrame();
    scroller.scrollTop = 40 * 130;
    await nextFrame();
    const [above, firstInView] = drawn();
    const screenTop = () =>
      document.querySelector(`[data-index="${firstInView!.index}"]`)!.getBoundingClientRect().top;
    const before = screenTop();
    // The card just above the view, built but out of sight, gets a title of three lines.
    render(
      list.map((record, index) =>
        index === above!.index ? { ...record, title: 'long '.repeat(80) } : record,
      ),
    );
    await nextFrame();
    expect(drawn().find((card) => card.index === above!.index)!.bottom).toBeGreaterThan(
      above!.bottom + 20,
    );
    expect(screenTop()).toBeCloseTo(before, 0);
  });
});
