/*
 * Plays one list of steps on two simulated devices in a browser engine and, after every step,
 * checks that the page lists what a model of the two devices expects. A step names a role, `order`
 * turns the role into a device, and `pickUp` brings that device's app up before the step is
 * carried out. A saved copy travels as bytes from the page's download to a file in a temporary
 * folder, and from there into the merge input of the device that takes it. The helpers for single
 * steps start on the home page and end there, which the next step relies on.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import {
  clockAheadMs,
  TwoDevicesModel,
  twoDevicesSteps,
  type DeviceName,
  type MergeAnswer,
  type Role,
} from '../e2e/support/two-devices-journey';
import { ownerChannelName } from '../src/platform/sql/leadership/shared-names';
import { nowMsSql } from '../src/storage/sync-sql';
import type { CountKey } from '../src/texts/text-key';
import type { Engine, Session } from './engine';
import { addDeadline, runInAnotherWorker } from './journey';
import type { Step } from './page-query';
import { PreviewSite, runPort } from './preview-server';
import { Screen } from './screen';
import { countText, filled, texts } from './texts';

const { en } = texts;
const appTitle = en.OrvaneFree;

const button = (name: string): Step => ({ role: 'button', name });
/**
 * Level 1 keeps to the page's main heading, which the helpers wait for as the sign that a page has
 * come up.
 */
const heading = (name: string): Step => ({ role: 'heading', name, level: 1 });
const cards: Step[] = [{ role: 'article' }];
const dialog: Step = { role: 'dialog' };
const titleField: Step[] = [{ role: 'textbox', name: en.Title }];

/**
 * How an engine holds two devices: two sessions, each on a profile of its own, on one origin; or,
 * where the driver keeps one session at a time, one session on two origins, which the browser
 * keeps apart as it keeps two devices apart (storage, locks and channels are the origin's).
 */
export type TwoDevicesWay = 'two profiles' | 'two origins';

/** One device: a session showing the app at an origin, its home page at rest between steps. */
interface Device {
  readonly name: DeviceName;
  readonly session: Session;
  readonly screen: Screen;
  readonly origin: string;
}

/**
 * The journey of two devices (e2e/support/two-devices-journey.ts) in one engine, `first` sending
 * the first copy; copies leave by the download link and come back through the merge's file input.
 */
export function describeTwoDevicesJourney(
  engine: Engine,
  way: TwoDevicesWay,
  order: Readonly<Record<Role, DeviceName>>,
): void {
  describe(`${engine.name}, two devices`, () => {
    const sites: PreviewSite[] = [];
    const sessions: Session[] = [];
    let folder = '';
    const shots = join('test-results', `engines-${runPort}`, engine.name.replace(/\W+/g, '-'));

    beforeAll(async () => {
      folder = await mkdtemp(join(tmpdir(), 'orvane-devices-'));
      await mkdir(shots, { recursive: true });
      sites.push(await PreviewSite.start());
      if (way === 'two origins') sites.push(await PreviewSite.start());
      sessions.push(await engine.open());
      if (way === 'two profiles') sessions.push(await engine.open());
    });
    // Sessions close before the sites stop, so no open page loses its server. The screenshots'
    // folder is left in place, while the copies go with the temporary folder.
    afterAll(async () => {
      for (const session of sessions) await session.close();
      for (const site of sites) await site.stop();
      await rm(folder, { recursive: true, force: true });
    });

    test(`${order.first} sending the first copy: each adds, edits and finishes, and both lists end equal`, async () => {
      // With two profiles there are two sessions and one site, so `at(-1)` gives B the second
      // session and A's origin. With two origins it gives B the only session and the second
      // origin.
      const devices = {
        A: { name: 'A', session: sessions[0]!, origin: sites[0]!.origin },
        B: { name: 'B', session: sessions.at(-1)!, origin: sites.at(-1)!.origin },
      } as const;
      // A `Screen` keeps nothing but its session, so making a new one at each pick-up loses
      // nothing.
      const named = (name: DeviceName): Device => ({
        ...devices[name],
        screen: new Screen(devices[name].session),
      });
      // The device picked up last, kept outside the `try` so that the `catch` can photograph it.
      let showing: Device | undefined;
      /** The origin each session shows. */
      const shown = new Map<Session, string>();
      /** Brings `device` up, as a person picks up one device after the other. */
      const pickUp = async (name: DeviceName): Promise<Device> => {
        const device = named(name);
        // Picking up A, B, then A again loads three pages with two origins, but two with two
        // profiles, where each session stays on its page. The origin is noted after the heading
        // shows, so a load that failed is not taken for done.
        if (shown.get(device.session) !== device.origin) {
          await device.session.goto(device.origin);
          await device.screen.shows([heading(appTitle)]);
          shown.set(device.session, device.origin);
        }
        showing = device;
        return device;
      };
      try {
        // Both apps have started once before the clock statement below, which updates a table that
        // must already exist in A's database.
        for (const name of ['A', 'B'] as const) await pickUp(name);
        // Device A's clock ran ahead: its versions go on from there.
        await (
          await pickUp('A')
        ).session.run(runInAnotherWorker, {
          worker: '/workers/sqlite-worker.js',
          channel: ownerChannelName('/databases/app_database.db'),
          statements: [`UPDATE SyncClock SET stamp = (${nowMsSql} + ${clockAheadMs}) * 65536`],
        });

        const model = new TwoDevicesModel();
        for (const step of twoDevicesSteps) {
          // With `order.first` set to B, a step on the role `first` is played on device B.
          const name = order[step.on];
          const device = await pickUp(name);
          // The model takes the step before the page does, so `listed` below already gives the
          // list expected after it. The answer is what `merge` checks the dialog against.
          const answer = model.take(step, name);
          // Saving and merging the same copy name arrive at the same path: a copy called "one two"
          // is `one-two.sqlite` for both.
          const file =
            'copy' in step ? join(folder, `${step.copy.replace(/\W+/g, '-')}.sqlite`) : '';
          switch (step.do) {
            case 'add':
              await addDeadline(device.screen, step.title, { daysAhead: step.day });
              break;
            case 'rename':
              await rename(device.screen, step.from, step.to);
              break;
            case 'finish':
              await device.screen.click([
                { role: 'article', name: step.title },
                button(en.FINISHED),
              ]);
              break;
            case 'put back':
              await putBack(device.screen, step.title);
              break;
            case 'save':
              await writeFile(file, await save(device));
              break;
            case 'merge':
              await merge(device, file, answer!);
              break;
          }
          // This polls for the exact names in order, so it also waits out a card that is still
          // leaving or arriving.
          await device.screen.names(cards, model.listed(name));
        }
        for (const name of ['A', 'B'] as const) {
          const device = await pickUp(name);
          await device.screen.names(cards, model.listed(name));
          await device.screen.click([button(en.Finished)]);
          await device.screen.shows([heading(en.Finished)]);
          // These buttons share one name, so their descriptions tell the finished deadlines apart.
          // An empty list expects no button at all.
          const putBacks = [{ role: 'main' }, button(en['PUT BACK'])];
          const finished = model.finished(name);
          await device.screen.until(
            putBacks,
            (all) => JSON.stringify(all.map((one) => one.description)) === JSON.stringify(finished),
            `the Finished page showing ${JSON.stringify(finished)}`,
          );
          await device.screen.click([button('Back')]);
          await device.screen.shows([heading(appTitle)]);
        }
        // Both pages have just matched the model, so equal lists in the model mean equal lists on
        // the pages.
        expect(model.listed('A')).toEqual(model.listed('B'));
      } catch (error) {
        const shot = join(shots, `two-devices-${showing?.name ?? 'none'}.png`);
        // A failing screenshot is swallowed, so that it cannot take the place of the error that
        // ended the journey.
        await showing?.session.screenshot(shot).catch(() => {});
        if (error instanceof Error) error.message += `\nscreenshot: ${shot}`;
        throw error;
      }
    }, 300_000);
  });
}

async function rename(screen: Screen, from: string, to: string): Promise<void> {
  await screen.click([button(`edit ${from}`)]);
  await screen.shows([heading(en['Add deadline'])]);
  // `typeInto` selects the text present at that moment, so the stored title has to be in the field
  // before the new one is typed over it.
  await screen.until(titleField, ([field]) => field?.value === from, 'the stored title');
  await screen.typeInto(titleField, to);
  await screen.click([button(en.SAVE)]);
  await screen.gone([heading(en['Add deadline'])]);
}

async function putBack(screen: Screen, title: string): Promise<void> {
  await screen.click([button(en.Finished)]);
  await screen.shows([heading(en.Finished)]);
  await screen.click([
    { role: 'main' },
    { role: 'button', name: en['PUT BACK'], description: title },
  ]);
  // Waits for the entry to leave the Finished page before going back, so the home page is not
  // checked ahead of the change.
  await screen.gone([
    { role: 'main' },
    { role: 'button', name: en['PUT BACK'], description: title },
  ]);
  await screen.click([button('Back')]);
  await screen.shows([heading(appTitle)]);
}

async function openData(screen: Screen): Promise<void> {
  await screen.click([button(en.About)]);
  await screen.click([button(en['Your data'])]);
  await screen.shows([button(en['MERGE A COPY'])]);
}

/**
 * Undoes `openData` one page at a time; waiting for the About heading keeps the second press from
 * landing on the page being left.
 */
async function backHome(screen: Screen): Promise<void> {
  await screen.click([button('Back')]);
  await screen.shows([heading(en.About)]);
  await screen.click([button('Back')]);
  await screen.shows([heading(appTitle)]);
}

/**
 * Runs in the page: leaves the copy only the download link to leave by (the way every engine
 * has), and returns the name it is saved under.
 */
function downloadPathOnly(): string {
  // Both overrides last as long as this document, and a fresh load brings the browser's own back,
  // so every `save` sets them again.
  Object.defineProperty(window, 'showSaveFilePicker', { value: undefined, configurable: true });
  Object.defineProperty(navigator, 'canShare', { value: undefined, configurable: true });
  const now = new Date();
  const two = (value: number) => String(value).padStart(2, '0');
  // Built from the page's local date, with months counted from 0: 5 March 2031 gives
  // `orvane-2031-03-05.sqlite`.
  return `orvane-${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}.sqlite`;
}

async function save({ screen, session }: Device): Promise<Uint8Array> {
  await openData(screen);
  const name = await session.run(downloadPathOnly, null);
  // Comes before the click, so that a session which has to prepare for a download can do so before
  // it starts.
  await session.expectDownload();
  await screen.click([button(en['SAVE A COPY'])]);
  const bytes = await session.downloaded(name);
  await backHome(screen);
  return bytes;
}

/**
 * The first set words what a merge has done, for the snack bar; the second what it would do, for
 * the dialog.
 */
const changeKeys = (
  done: boolean,
): Record<'adds' | 'changes' | 'finishes' | 'putBacks', CountKey> =>
  done
    ? {
        adds: 'mergedAdded',
        changes: 'mergedChanged',
        finishes: 'mergedFinished',
        putBacks: 'mergedPutBack',
      }
    : {
        adds: 'mergeAdds',
        changes: 'mergeChanges',
        finishes: 'mergeFinishes',
        putBacks: 'mergePutBacks',
      };

async function merge(
  { screen, session }: Device,
  file: string,
  answer: MergeAnswer,
): Promise<void> {
  await openData(screen);
  // Straight to the merge's own input: a press of the button would open the system's file
  // dialog, which no driver can answer.
  await session.chooseFile('input[type="file"][data-copy="merge"]', file);
  if (answer.nothing) {
    await screen.until([dialog], ([one]) => one?.name === en.mergeNothingTitle, 'nothing to merge');
    await screen.click([dialog, button(en.OK)]);
  } else {
    const lines = (done: boolean) => {
      const keys = changeKeys(done);
      // The order of the keys is the order of the lines, which `names` compares strictly. Counts
      // of 2 adds, 0 changes, 1 finish and 0 put-backs give two lines, adds then finishes.
      return (Object.keys(keys) as (keyof typeof keys)[])
        .filter((kind) => answer.counts[kind] > 0)
        .map((kind) => countText('en', keys[kind], answer.counts[kind]));
    };
    await screen.names([dialog, { role: 'listitem' }], lines(false));
    await screen.click([dialog, button(en.MERGE)]);
    // The lines are joined by commas into the mark in `en.merged`; the alert may say more around
    // that text.
    const merged = filled(en.merged, lines(true).join(', '));
    await screen.until(
      [{ role: 'alert' }],
      (all) => all.some((one) => one.name.includes(merged)),
      `the snack bar saying ${merged}`,
    );
  }
  // The dialog must be gone before `backHome` presses Back on the page behind it.
  await screen.gone([dialog]);
  await backHome(screen);
}
