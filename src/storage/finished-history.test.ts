/*
 * Plays the finished history through on two simulated devices that share one world and one engine,
 * each with a database of its own. Deadlines are added and finished through the device helpers,
 * then read back through the history, both as a single read and as a live list. Merges pass a
 * saved copy from one device to the other, which shows what travels with a finish and what stays
 * on its device. The world and both devices are built anew before each test, so ids start again at
 * 1.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createNodeEngine } from '../platform/sql/testing/node-engine';
import type { FinishedEntry } from './finished-history';
import { Device, DeviceWorld } from './testing/devices';
import { storedRows } from './testing/sync-entries';

let world: DeviceWorld;
let phone: Device;
let laptop: Device;

beforeEach(async () => {
  // Faking Date alone leaves timers real, so the polling in `vi.waitFor` still runs on its own.
  vi.useFakeTimers({ toFake: ['Date'] });
  world = new DeviceWorld(await createNodeEngine());
  phone = await world.device('phone');
  laptop = await world.device('laptop');
});

afterEach(() => {
  vi.useRealTimers();
});

const history = (device: Device) => device.database.finishedHistory;
const shown = async (device: Device) =>
  (await history(device).readFinished()).map(({ title }) => title);

describe('the finished history', () => {
  it('lists what was finished, latest first, with its moment, live on every change', async () => {
    const lists: FinishedEntry[][] = [];
    const subscription = history(phone)
      .watchFinished()
      .listen((list) => lists.push(list));
    // The first list is awaited before anything is written, so the later ones must come from
    // changes and not from a slow first read.
    await vi.waitFor(() => expect(lists).toHaveLength(1));
    await phone.add('Rent', 1000);
    await phone.add('Taxes', 2000);
    await phone.finish('Rent');
    const finishedAt = world.nowMs;
    const taxes = await phone.finish('Taxes');
    // The newest list alone is judged, since how many lists one write brings is not fixed.
    await vi.waitFor(() => expect(lists.at(-1)?.map((e) => e.title)).toEqual(['Taxes', 'Rent']));
    expect(lists.at(-1)?.[1]).toMatchObject({ title: 'Rent', deadline: 1000, finishedAt });
    // The query gives the uid as lower-case hex, two digits a byte, so 24 digits are 12 bytes.
    expect(lists.at(-1)?.[0]?.uid).toMatch(/^[0-9a-f]{24}$/);
    // UNDO takes it out again.
    await phone.undo(taxes);
    await vi.waitFor(() => expect(lists.at(-1)?.map((e) => e.title)).toEqual(['Rent']));
    subscription.cancel();
  });

  it('puts one back into the list, once; a uid it does not hold, or one already back, is "gone"', async () => {
    await phone.add('Rent', 1000);
    await phone.add('Taxes', 2000);
    const rent = await phone.finish('Rent');
    const [entry] = await history(phone).readFinished();
    expect(await history(phone).putBack(entry!.uid)).toBe('put-back');
    expect(await storedRows(phone.db)).toEqual([
      { id: rent.id, title: 'Rent', deadline: 1000 },
      { id: 2, title: 'Taxes', deadline: 2000 },
    ]);
    // The first put-back deleted the finished entry in its own transaction, so the same uid now
    // matches no row.
    expect(await history(phone).putBack(entry!.uid)).toBe('gone');
    expect(await history(phone).putBack('0'.repeat(32))).toBe('gone');
    expect(await shown(phone)).toEqual([]);
    expect(await phone.sound()).toBe(true);
  });

  it('a put-back whose id another deadline took comes back under a new id', async () => {
    await phone.add('Rent', 1000);
    await phone.add('Taxes', 2000);
    await phone.finish('Taxes');
    // Finishing Taxes freed id 2, the largest, and Visa takes it. The put-back then finds id 2
    // held, inserts without an id and gets 3.
    await phone.add('Visa', 3000);
    const [taxes] = await history(phone).readFinished();
    expect(await history(phone).putBack(taxes!.uid)).toBe('put-back');
    expect(await storedRows(phone.db)).toEqual([
      { id: 1, title: 'Rent', deadline: 1000 },
      { id: 2, title: 'Visa', deadline: 3000 },
      { id: 3, title: 'Taxes', deadline: 2000 },
    ]);
    expect(await phone.sound()).toBe(true);
  });

  it('clearing hides what it showed, counts it, and later finishes show again', async () => {
    await phone.add('Rent', 1000);
    await phone.add('Taxes', 2000);
    await phone.finish('Rent');
    await phone.finish('Taxes');
    expect(await history(phone).clear()).toBe(2);
    expect(await shown(phone)).toEqual([]);
    // The first clearing moved the cleared stamp past both finishes, so the count, taken before
    // the stamp moves again, is 0.
    expect(await history(phone).clear()).toBe(0);
    await phone.add('Visa', 3000);
    await phone.finish('Visa');
    expect(await shown(phone)).toEqual(['Visa']);
  });

  it('clearing never brings a finished deadline back: a merge with an older copy keeps it finished', async () => {
    await phone.add('Rent', 1000);
    // The laptop takes its copy while Rent is still open; merged back later, that copy is older
    // than the finish.
    await laptop.merge(await phone.save());
    await phone.finish('Rent');
    await history(phone).clear();
    await phone.merge(await laptop.save());
    expect(await phone.database.deadlineDao.readDeadlineList()).toEqual([]);
    expect(await shown(phone)).toEqual([]);
    // The laptop hears of the finish, which its history shows.
    await laptop.merge(await phone.save());
    expect(await laptop.database.deadlineDao.readDeadlineList()).toEqual([]);
    // A clearing is a stamp in the phone's own clock row, so it hides nothing here.
    expect(await shown(laptop)).toEqual(['Rent']);
  });
});
