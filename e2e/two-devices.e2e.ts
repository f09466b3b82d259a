import { expect, test, type BrowserContext } from '@playwright/test';
import { nowMsSql } from '../src/storage/sync-sql';
import type { CountKey } from '../src/texts/text-key';
import { DataPage } from './pages/data-page';
import { EditPage } from './pages/edit-page';
import { FinishedPage } from './pages/finished-page';
import { HomePage } from './pages/home-page';
import { openRawDatabase } from './support/database';
import { Profile } from './support/profile';
import { addIn, renameIn, tabsOpenedAt, toFront, type Tab } from './support/tabs';
import {
  clockAheadMs,
  TwoDevicesModel,
  twoDevicesOrders,
  twoDevicesSteps,
  type DeviceName,
  type MergeAnswer,
} from './support/two-devices-journey';

// Two devices of one person, each a browser on a profile of its own: each adds, edits and
// finishes, and they exchange copies through SAVE A COPY and MERGE A COPY, in both orders. What
// each list must show after every step is worked out from the steps by the model of merging
// (support/two-devices-journey.ts); both end equal, and equal to what the person did.

/** One device: a browser on its own profile, showing the app in one tab. */
class Device {
  readonly name: DeviceName;
  readonly #profile: Profile;
  readonly #context: BrowserContext;
  readonly tab: Tab;
  readonly data: DataPage;
  readonly finishedPage: FinishedPage;

  private constructor(name: DeviceName, profile: Profile, context: BrowserContext, tab: Tab) {
    this.name = name;
    this.#profile = profile;
    this.#context = context;
    this.tab = tab;
    this.data = new DataPage(tab.page);
    this.finishedPage = new FinishedPage(tab.page);
  }

  /** A new device; its clock, as its versions carry it, is `aheadMs` ahead of the machine's. */
  static async start(name: DeviceName, baseURL: string, aheadMs: number): Promise<Device> {
    const profile = await Profile.create(baseURL);
    const context = await profile.launch();
    // A copy leaves by a download, which every browser offers.
    await context.addInitScript(() => {
      delete (window as { showSaveFilePicker?: unknown }).showSaveFilePicker;
      delete (navigator as { canShare?: unknown }).canShare;
    });
    const page = context.pages()[0] ?? (await context.newPage());
    await page.clock.setFixedTime(tabsOpenedAt);
    const tab = { page, home: new HomePage(page), edit: EditPage.english(page) };
    await tab.home.open();
    if (aheadMs > 0) {
      // As a device whose clock ran ahead and was set right: its clock never goes back, so it
      // goes on from the stamp it reached.
      const { db, close } = await openRawDatabase(context, baseURL);
      await db.run(`UPDATE SyncClock SET stamp = (${nowMsSql} + ?) * 65536`, [aheadMs]);
      await close();
    }
    return new Device(name, profile, context, tab);
  }

  async stop(): Promise<void> {
    await this.#context.close();
    await this.#profile.remove();
  }

  get home(): HomePage {
    return this.tab.home;
  }

  async add(title: string, day: number): Promise<void> {
    await addIn(this.tab, title, tabsOpenedAt.getUTCDate() + day);
  }

  async rename(from: string, to: string): Promise<void> {
    await renameIn(this.tab, from, to);
  }

  async finish(title: string): Promise<void> {
    await toFront(this.tab);
    await this.home.finish(title);
    await expect(this.home.card(title)).toHaveCount(0);
  }

  async putBack(title: string): Promise<void> {
    await toFront(this.tab);
    await this.home.finishedButton.click();
    await expect(this.finishedPage.heading).toBeVisible();
    await this.finishedPage.putBackButton(title).click();
    await expect(this.finishedPage.entry(title)).toHaveCount(0);
    await this.finishedPage.backButton.click();
    await this.home.ready();
  }

  /** SAVE A COPY, downloaded to `file`. */
  async save(file: string): Promise<void> {
    await toFront(this.tab);
    await this.data.open();
    const download = this.tab.page.waitForEvent('download');
    await this.data.saveButton.click();
    await (await download).saveAs(file);
    await this.data.backHome();
  }

  /** MERGE A COPY of `file`: what the page tells must be `answer`. */
  async merge(file: string, answer: MergeAnswer): Promise<void> {
    await toFront(this.tab);
    await this.data.open();
    const { texts } = this.data;
    await this.data.chooseToMerge(file);
    if (answer.nothing) {
      await expect(this.data.dialog).toHaveAccessibleName(texts.text('mergeNothingTitle'));
      await this.data.okButton.click();
    } else {
      const changes = (keys: Record<keyof typeof answer.counts, CountKey>) =>
        (Object.keys(keys) as (keyof typeof answer.counts)[])
          .filter((kind) => answer.counts[kind] > 0)
          .map((kind) => texts.count(keys[kind], answer.counts[kind]));
      await expect(this.data.dialog).toHaveAccessibleName(texts.text('mergeTitle'));
      await expect(this.data.dialog.getByRole('listitem')).toHaveText(
        changes({
          adds: 'mergeAdds',
          changes: 'mergeChanges',
          finishes: 'mergeFinishes',
          putBacks: 'mergePutBacks',
        }),
      );
      await this.data.confirmMergeButton.click();
      const done = changes({
        adds: 'mergedAdded',
        changes: 'mergedChanged',
        finishes: 'mergedFinished',
        putBacks: 'mergedPutBack',
      });
      await expect(this.data.snackBar).toContainText(texts.text('merged', [done.join(', ')]));
    }
    await expect(this.data.dialog).toHaveCount(0);
    await this.data.backHome();
  }

  /** The list shows exactly `titles`, in this order. */
  async lists(titles: readonly string[]): Promise<void> {
    await expect.poll(() => this.home.shownTitles(), { message: this.name }).toEqual(titles);
  }

  /** The Finished page shows exactly `titles`, in this order. */
  async finished(titles: readonly string[]): Promise<void> {
    await this.home.finishedButton.click();
    await expect(this.finishedPage.heading).toBeVisible();
    await expect
      .poll(() => this.finishedPage.shownTitles(), { message: this.name })
      .toEqual(titles);
    await this.finishedPage.backButton.click();
    await this.home.ready();
  }
}

for (const order of twoDevicesOrders) {
  test(`two devices, ${order.first} sending the first copy: each adds, edits and finishes, and both lists end equal`, async ({
    baseURL,
  }) => {
    test.setTimeout(180_000);
    const devices = {
      A: await Device.start('A', baseURL!, clockAheadMs),
      B: await Device.start('B', baseURL!, 0),
    };
    try {
      const model = new TwoDevicesModel();
      for (const step of twoDevicesSteps) {
        const name = order[step.on];
        const device = devices[name];
        const answer = model.take(step, name);
        const file = (copy: string) =>
          test.info().outputPath(`${copy.replace(/\W+/g, '-')}.sqlite`);
        switch (step.do) {
          case 'add':
            await device.add(step.title, step.day);
            break;
          case 'rename':
            await device.rename(step.from, step.to);
            break;
          case 'finish':
            await device.finish(step.title);
            break;
          case 'put back':
            await device.putBack(step.title);
            break;
          case 'save':
            await device.save(file(step.copy));
            break;
          case 'merge':
            await device.merge(file(step.copy), answer!);
            break;
        }
        await device.lists(model.listed(name));
      }

      // What the person did, whichever device sent first.
      const listed = [
        'Dentist',
        'Gym',
        'Renew passport and ID',
        'Car service, Tuesday',
        'File taxes, both of us',
      ];
      for (const name of ['A', 'B'] as const) {
        expect(model.listed(name)).toEqual(listed);
        await devices[name].lists(listed);
        expect(model.finished(name)).toEqual(['Vote']);
        await devices[name].finished(['Vote']);
      }
    } finally {
      await Promise.all([devices.A.stop(), devices.B.stop()]);
    }
  });
}
