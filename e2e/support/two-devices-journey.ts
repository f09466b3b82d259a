import { ModelDevice, type ModelCounts } from '../../src/storage/testing/merge-model';

// A person with two devices, as steps that any driver can take (Playwright here, the engines'
// sessions in engines/two-devices-journey.ts), and what each device must show after each step:
// worked out from the steps alone by the simple model of merging that the property tests compare
// the real merge with (src/storage/testing/merge-model.ts), never read from the app.

/** The two devices, by the part they play: `first` sends the first copy. */
export type Role = 'first' | 'second';

/** A device by name. Device "A" is the one whose clock runs ahead. */
export type DeviceName = 'A' | 'B';

/** What a person does on one device, or between the two. */
export type Step =
  /** Adds a deadline due on `day` days after the day the devices started on. */
  | { readonly do: 'add'; readonly on: Role; readonly title: string; readonly day: number }
  | { readonly do: 'rename'; readonly on: Role; readonly from: string; readonly to: string }
  | { readonly do: 'finish'; readonly on: Role; readonly title: string }
  /** PUT BACK on the Finished page. */
  | { readonly do: 'put back'; readonly on: Role; readonly title: string }
  /** SAVE A COPY, kept as `copy`. */
  | { readonly do: 'save'; readonly on: Role; readonly copy: string }
  /** MERGE A COPY of the one saved as `copy` (which may have been merged before). */
  | { readonly do: 'merge'; readonly on: Role; readonly copy: string };

/**
 * Each device adds, edits and finishes, and they exchange copies both ways, `first` sending
 * first. Among them: an edit made after a merge wins over the copy merged (merged again, it has
 * nothing left to merge), a deadline finished on one device stays finished although the other
 * sends a copy that still lists it, and a deadline put back on one device after the other
 * finished it comes back on both.
 */
export const twoDevicesSteps: readonly Step[] = [
  { do: 'add', on: 'first', title: 'Renew passport', day: 5 },
  { do: 'add', on: 'first', title: 'File taxes', day: 10 },
  { do: 'add', on: 'first', title: 'Dentist', day: 3 },
  { do: 'add', on: 'second', title: 'Car service', day: 7 },
  { do: 'add', on: 'second', title: 'Vote', day: 13 },
  { do: 'save', on: 'first', copy: 'first copy' },
  { do: 'merge', on: 'second', copy: 'first copy' },
  // After the merge: these win over what the first copy holds.
  { do: 'rename', on: 'second', from: 'File taxes', to: 'File taxes, both of us' },
  { do: 'finish', on: 'second', title: 'Dentist' },
  { do: 'rename', on: 'second', from: 'Car service', to: 'Car service, Tuesday' },
  { do: 'rename', on: 'first', from: 'Renew passport', to: 'Renew passport and ID' },
  { do: 'add', on: 'first', title: 'Gym', day: 4 },
  // The same copy again: nothing to merge, and Dentist stays finished.
  { do: 'merge', on: 'second', copy: 'first copy' },
  { do: 'save', on: 'second', copy: 'second copy' },
  { do: 'merge', on: 'first', copy: 'second copy' },
  { do: 'put back', on: 'first', title: 'Dentist' },
  { do: 'finish', on: 'first', title: 'Vote' },
  { do: 'save', on: 'first', copy: 'last copy' },
  { do: 'merge', on: 'second', copy: 'last copy' },
  // The second copy again, on the device that put Dentist back and finished Vote since: it
  // lists Vote and holds Dentist finished, and changes neither.
  { do: 'merge', on: 'first', copy: 'second copy' },
];

/** Both orders: A sends first, then B does; B sends first, then A does. */
export const twoDevicesOrders: readonly {
  readonly first: DeviceName;
  readonly second: DeviceName;
}[] = [
  { first: 'A', second: 'B' },
  { first: 'B', second: 'A' },
];

/**
 * How far ahead device A's clock ran before the journey (its versions start that far ahead, as
 * those of a device whose clock was set back after running ahead do): within the bound a merge
 * takes, so that only the order of what each device had seen makes B's later writes win.
 */
export const clockAheadMs = 30 * 60_000;

/** What a merge tells a person: nothing to merge, or the counts of what it will do and did. */
export type MergeAnswer =
  | { readonly nothing: true }
  | { readonly nothing: false; readonly counts: Omit<ModelCounts, 'bookkeeping'> };

/**
 * The two devices as the model sees them, step by step. Model time counts steps (one a step, in
 * the order the person took them), with device A's clock `clockAheadMs` of those ahead, which
 * keeps every comparison the real clocks make.
 */
export class TwoDevicesModel {
  readonly #devices: Record<DeviceName, ModelDevice> = {
    A: new ModelDevice('a', BigInt(clockAheadMs) * 65536n),
    B: new ModelDevice('b', 0n),
  };
  readonly #copies = new Map<string, ModelDevice>();
  #now = 0;
  #uids = 0;

  /** Applies `step`, taken on `device` (the one its role names); a merge answers what it tells. */
  take(step: Step, device: DeviceName): MergeAnswer | undefined {
    const model = this.#devices[device];
    this.#now++;
    switch (step.do) {
      case 'add': {
        const version = model.tick(this.#now);
        const uid = `deadline-${++this.#uids}`;
        model.entries.set(uid, {
          title: { version, value: step.title },
          deadline: { version, value: step.day },
          state: { version, value: null },
        });
        return undefined;
      }
      case 'rename': {
        const [uid, entry] = this.#listed(model, step.from);
        model.entries.set(uid, {
          ...entry,
          title: { version: model.tick(this.#now), value: step.to },
        });
        return undefined;
      }
      case 'finish': {
        const [uid, entry] = this.#listed(model, step.title);
        const version = model.tick(this.#now);
        model.entries.set(uid, { ...entry, state: { version, value: this.#now } });
        return undefined;
      }
      case 'put back': {
        const [uid, entry] = this.#find(model, step.title, false);
        model.entries.set(uid, {
          ...entry,
          state: { version: model.tick(this.#now), value: null },
        });
        return undefined;
      }
      case 'save': {
        const copy = new ModelDevice(model.device, model.stamp);
        for (const [uid, entry] of model.entries) copy.entries.set(uid, entry);
        this.#copies.set(step.copy, copy);
        return undefined;
      }
      case 'merge': {
        const copy = this.#copies.get(step.copy);
        if (!copy) throw new Error(`no copy "${step.copy}" was saved before it is merged`);
        const counts = model.merge(copy, this.#now);
        if (counts === 'clock-ahead') throw new Error('the model refused a copy for its clock');
        const { bookkeeping, ...shown } = counts;
        return bookkeeping === 0 && Object.values(shown).every((count) => count === 0)
          ? { nothing: true }
          : { nothing: false, counts: shown };
      }
    }
  }

  /** The titles `device` lists, soonest first. */
  listed(device: DeviceName): string[] {
    return [...this.#devices[device].entries]
      .filter(([, entry]) => entry.state.value === null)
      .sort(([, a], [, b]) => a.deadline.value - b.deadline.value)
      .map(([, entry]) => entry.title.value);
  }

  /** The titles on `device`'s Finished page, latest first. */
  finished(device: DeviceName): string[] {
    const model = this.#devices[device];
    return model.history().map((uid) => model.entries.get(uid)!.title.value);
  }

  #find(model: ModelDevice, title: string, listed: boolean) {
    const found = [...model.entries].find(
      ([, entry]) => entry.title.value === title && (entry.state.value === null) === listed,
    );
    if (!found)
      throw new Error(`device ${model.device} has no ${listed ? 'listed' : 'finished'} "${title}"`);
    return found;
  }

  #listed(model: ModelDevice, title: string) {
    return this.#find(model, title, true);
  }
}
