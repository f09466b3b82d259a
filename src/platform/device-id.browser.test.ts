/*
 * Checks how the id is made, kept and replaced in real browser storage. Storage is emptied around
 * each test, and a new module instance starts with no id in memory, so an id that survives a
 * second load must have come from localStorage.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

// Against the browser's own localStorage. The module keeps the id of its page, so each load below
// is a fresh instance of it (its own address), as a new page would have.

let loads = 0;
/**
 * Imports are cached by URL: without a rising number, a second load would return the first
 * instance, its id still in memory.
 */
const load = (): Promise<typeof import('./device-id')> =>
  import(/* @vite-ignore */ `./device-id.ts?page=${++loads}`);

beforeEach(() => localStorage.clear());
afterEach(() => localStorage.clear());

describe('the device id', () => {
  it('is made on first use, stored, and the same on every later use and page', async () => {
    const { deviceId, deviceIdPreference } = await load();
    expect(localStorage.getItem(deviceIdPreference)).toBeNull();
    const id = deviceId();
    expect(id).toMatch(/^[0-9a-f]{32}$/);
    expect(localStorage.getItem(deviceIdPreference)).toBe(id);
    expect(deviceId()).toBe(id);
    expect((await load()).deviceId()).toBe(id);
  });

  it('differs on another device (another store)', async () => {
    const ids = new Set<string>();
    for (let device = 0; device < 20; device++) {
      // Clearing alone would not do: an instance that has made an id writes that same one back.
      localStorage.clear();
      ids.add((await load()).deviceId());
    }
    expect(ids.size).toBe(20);
  });

  // The third value has the right length but fails on its capitals; the last is valid hex but too
  // short.
  it.each(['', 'not an id', 'ABCDEF0123456789ABCDEF0123456789', '0123'])(
    'replaces a stored value that is not one: %j',
    async (stored) => {
      const { deviceId, deviceIdPreference } = await load();
      localStorage.setItem(deviceIdPreference, stored);
      const id = deviceId();
      expect(id).toMatch(/^[0-9a-f]{32}$/);
      expect(localStorage.getItem(deviceIdPreference)).toBe(id);
    },
  );

  it('stays the same for the whole page where site storage is blocked', async () => {
    const { deviceId } = await load();
    const own = Object.getOwnPropertyDescriptor(window, 'localStorage');
    Object.defineProperty(window, 'localStorage', {
      configurable: true,
      get: () => {
        throw new DOMException('blocked', 'SecurityError');
      },
    });
    try {
      const id = deviceId();
      expect(id).toMatch(/^[0-9a-f]{32}$/);
      expect(deviceId()).toBe(id);
    } finally {
      // Put back even after a failed expectation, because `afterEach` reads localStorage and would
      // hit the throwing getter.
      if (own) Object.defineProperty(window, 'localStorage', own);
      else delete (window as { localStorage?: Storage }).localStorage;
    }
  });
});
