/*
 * Stores one huge title on a simulated phone before each test, then sends it through editing,
 * finishing, copying, merging and calendar export. Each journey starts from the shortened row of
 * the home list, as a screen would, and ends by reading the stored records back. A step that wrote
 * the row's own title would therefore lose the rest and fail the comparison with the original.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { readCalendar } from '../calendar/testing/read-calendar';
import { deadlineCalendar } from '../calendar/deadline-calendar';
import { createNodeEngine } from '../platform/sql/testing/node-engine';
import type { Deadline } from '../storage/deadline';
import { FinishedDeadlines } from '../storage/finished-deadlines';
import type { ListedDeadline } from '../storage/listed-deadline';
import { Device, DeviceWorld } from '../storage/testing/devices';
import { editedRecord } from '../screens/edit/edited-record';
import { planOneToCalendar } from '../screens/shared/calendar-delivery';

// The home list and the Finished page hold only the start of a very long title. Everything that
// writes a deadline or hands its title on must work on the whole stored title: here a title of a
// megabyte, in many scripts, with characters beyond U+FFFF and combining marks, must come out of
// each of them byte for byte.

const megabyte = 1 << 20;
/**
 * repeat drops the fraction: 1048576 / 24 is 43690.67, so 43690 copies are made. slice sets the
 * upper bound, counted in UTF-16 units, of which the emoji takes two.
 */
const whole = `Passport ${'Renew ü 😀 e\u0301 שלום 締切 '.repeat(megabyte / 24)}`.slice(
  0,
  megabyte,
);
/**
 * Months count from 0, so this is 1 June 2030, 09:00 UTC.
 */
const due = Date.UTC(2030, 5, 1, 9);

let world: DeviceWorld;
let phone: Device;

beforeEach(async () => {
  // Only Date is faked; setTimeout stays real, so asynchronous waits still come to an end.
  vi.useFakeTimers({ toFake: ['Date'] });
  world = new DeviceWorld(await createNodeEngine());
  phone = await world.device('phone');
  await phone.add(whole, due);
});

afterEach(() => {
  vi.useRealTimers();
});

/** The record the home list holds of the deadline. */
async function listed(device: Device): Promise<ListedDeadline> {
  // Undefined means that no list has arrived yet, which an empty list could not be told from.
  let list: ListedDeadline[] | undefined;
  const subscription = device.database.deadlineDao.watchDeadlineList().listen((l) => (list = l));
  await vi.waitFor(() => expect(list).toBeDefined());
  subscription.cancel();
  return list![0]!;
}

const stored = (device: Device): Promise<Deadline[]> =>
  device.database.deadlineDao.readDeadlineList();

describe('a title of a megabyte, whole through everything that writes or hands it on', () => {
  it('the list holds the start of it, marked as cut', async () => {
    const shown = await listed(phone);
    expect(shown.titleCut).toBe(true);
    expect(whole.startsWith(shown.title)).toBe(true);
    expect(shown.title.length).toBeLessThan(whole.length / 100);
  });

  // Each row holds a name, the journey from the listed row to the records stored at its end, and
  // the due moment expected there.
  it.each<[string, (shown: ListedDeadline) => Promise<Deadline[]>, number]>([
    [
      'an edit of its due moment, from the row the page opens with',
      async (shown) => {
        const dao = phone.database.deadlineDao;
        // Read by id because the listed row has only the start of the title; saving that would
        // shorten the stored one.
        const opened = (await dao.readDeadline(shown.id!))!;
        const entered = { title: opened.title, deadline: due + 3_600_000 };
        // The row is read once more at the moment of saving, so editedRecord gets both what the
        // page opened with and what is stored now. The new due moment is 3,600,000 ms, one hour,
        // later.
        await dao.updateDeadline(
          editedRecord(shown.id!, opened, entered, await dao.readDeadline(shown.id!)),
        );
        return stored(phone);
      },
      due + 3_600_000,
    ],
    [
      'FINISHED, then UNDO',
      async (shown) => {
        const press = new FinishedDeadlines(phone.database.deadlineDao).finish(shown);
        await press.deleted;
        // Proves that the record was really gone, so what is read after the undo has been written
        // anew.
        expect(await stored(phone)).toEqual([]);
        await press.undo();
        return stored(phone);
      },
      due,
    ],
    [
      'FINISHED, then PUT BACK from the Finished page',
      async (shown) => {
        // The deletion is awaited first, as the Finished page is read right after it.
        await new FinishedDeadlines(phone.database.deadlineDao).finish(shown).deleted;
        const [entry] = await phone.database.finishedHistory.readFinished();
        expect(entry?.titleCut).toBe(true);
        expect(whole.startsWith(entry!.title)).toBe(true);
        // Only the uid is passed, so the whole title has to come from storage and not from the
        // shortened entry.
        await phone.database.finishedHistory.putBack(entry!.uid);
        return stored(phone);
      },
      due,
    ],
    [
      'a saved copy, restored on another device',
      async () => {
        const laptop = await world.device('laptop');
        await laptop.database.deadlineCopy.replaceAll(await laptop.check(await phone.save()));
        return stored(laptop);
      },
      due,
    ],
    [
      'a saved copy, merged into another device and back',
      async () => {
        const laptop = await world.device('laptop');
        // Gives the laptop a record of its own, so that the copy is merged into data already
        // there. It travels back to the phone and is filtered out below.
        await laptop.add('Rent', due - 1);
        await laptop.merge(await phone.save());
        await phone.merge(await laptop.save());
        return (await stored(phone)).filter((deadline) => deadline.title !== 'Rent');
      },
      due,
    ],
  ])('%s', async (_, journey, deadline) => {
    const after = await journey(await listed(phone));
    // One record exactly: a merge that brought the title back as a second deadline would fail
    // here.
    expect(after).toHaveLength(1);
    // toBe on the title itself: a mismatch is reported without printing a megabyte.
    expect(after[0]!.title === whole).toBe(true);
    expect(after[0]!.deadline).toBe(deadline);
  });

  it("the edit page's calendar file, planned from the row read by id", async () => {
    const shown = await listed(phone);
    const plan = planOneToCalendar(await phone.database.deadlineDao.readDeadline(shown.id!));
    expect(plan.kind).toBe('hand-over');
    // Narrows the type so that plan.deadlines can be read; any other kind has already failed the
    // line above.
    if (plan.kind !== 'hand-over') return;
    // The clock is set one millisecond before the due moment, so the deadline still lies ahead.
    const file = deadlineCalendar(plan.deadlines, { deviceId: 'a1b2', now: new Date(due - 1) });
    const [event] = readCalendar(file).events;
    expect(event?.summary === whole).toBe(true);
  });
});
