import { rowsOf } from '../../sqlite/columnar-result';
import type { ImageCopyPlan } from '../../sqlite/image-copy';
import type { KeptRead, KeptRowsSink } from '../../sqlite/kept-reads';
import type { Row } from '../../sqlite/sql-value';
import { MemoryKeptRows } from '../../testing/memory-kept-rows';
import type { OwnerOutcome, OwnerRequest, OwnerResults } from '../channel-messages';
import { databaseLockName, ownerChannelName, workerLockName } from '../shared-names';
import { TabOwnership } from '../tab-ownership';
import { FakeOrigin, type FakeWorker } from './fake-tabs';
import { nodeOwnerFiles } from './node-owner-files';

/** A statement's failure as the page gets it. */
export class Failed extends Error {
  readonly outcomeUnknown: boolean;
  readonly olderOwner: boolean;

  constructor(message: string, { outcomeUnknown = false, olderOwner = false } = {}) {
    super(message);
    this.outcomeUnknown = outcomeUnknown;
    this.olderOwner = olderOwner;
  }
}

/** One tab of the fake origin, on the world's one database. */
export interface Tab {
  readonly id: string;
  readonly worker: FakeWorker;
  /** What its page heard, in order: "changed TABLE,…", "answer SQL" and "newer version". */
  readonly heard: string[];
  run(sql: string): Promise<readonly Row[]>;
  /** Any request, as the page's worker hands it on ("answer `name`" once answered). */
  submit(request: OwnerRequest, name: string): Promise<OwnerResults[keyof OwnerResults]>;
  /** Copies rows of `image` into the database at its owner ("answer copy" once answered). */
  copy(image: Blob, plan: ImageCopyPlan): Promise<OwnerResults['copyFromImage']>;
  /** Reads the database with `image` beside it at its owner ("answer read" once answered). */
  read(image: Blob, plan: ImageCopyPlan): Promise<OwnerResults['readWithImage']>;
  /** Keeps a read's rows outside the database, or stops ("answer keep KEY" once answered). */
  keep(key: string, read: KeptRead | null): Promise<void>;
  setHidden(hidden: boolean): void;
}

/** Tabs of one origin on one database file of real SQLite, with fake locks and channels. */
export class TabWorld {
  readonly origin: FakeOrigin;
  readonly path = `/leadership-${crypto.randomUUID()}.db`;
  /** Where every worker of the origin keeps the rows of kept reads, as they share IndexedDB. */
  readonly keptRows: KeptRowsSink;

  /** Another database of the same origin, with `origin`. */
  constructor(origin = new FakeOrigin(), keptRows: KeptRowsSink = new MemoryKeptRows()) {
    this.origin = origin;
    this.keptRows = keptRows;
  }

  /**
   * Opens a tab whose worker lives (holds its life lock) until it crashes, once the database is
   * open at its owner; with `waitForOpen` false, at once.
   */
  async open(id: string, { hidden = false, waitForOpen = true } = {}): Promise<Tab> {
    const worker = this.origin.worker(id);
    worker.locks.request(workerLockName(id), () => new Promise(() => {}));
    const heard: string[] = [];
    const ownership = new TabOwnership(
      this.path,
      id,
      nodeOwnerFiles(worker),
      {
        locks: worker.locks,
        channel: worker.channel(ownerChannelName(this.path)),
        open: (name) => worker.channel(name),
        tablesChanged: (tables) => heard.push(`changed ${tables.join(',')}`),
        keptRows: this.keptRows,
        newerVersion: () => heard.push('newer version'),
      },
      hidden,
    );
    const opening = ownership.submit({ op: 'open', readOnly: false });
    if (waitForOpen && (await opening).status !== 'done') {
      throw new Error(`${id} could not open the database`);
    }
    /** The result of `request` as the page gets it, once "answer `name`" is heard. */
    const submit = async (request: OwnerRequest, name: string) => {
      const outcome: OwnerOutcome = await ownership.submit(request);
      heard.push(`answer ${name}`);
      if (outcome.status === 'failed') {
        const { message, outcomeUnknown, olderOwner } = outcome.error;
        throw new Failed(message, { outcomeUnknown: !!outcomeUnknown, olderOwner: !!olderOwner });
      }
      if (outcome.status === 'moved') throw new Error('a page never sees "moved"');
      return outcome.result;
    };
    return {
      id,
      worker,
      heard,
      submit,
      async run(sql) {
        const result = await submit({ op: 'run', sql, args: [] }, sql);
        return rowsOf(result as OwnerResults['run']).rows;
      },
      async copy(image, plan) {
        const result = await submit({ op: 'copyFromImage', image, plan }, 'copy');
        return result as OwnerResults['copyFromImage'];
      },
      async read(image, plan) {
        const result = await submit({ op: 'readWithImage', image, plan }, 'read');
        return result as OwnerResults['readWithImage'];
      },
      async keep(key, read) {
        await submit({ op: 'keepRead', key, read }, `keep ${key}`);
      },
      setHidden: (hidden) => ownership.setHidden(hidden),
    };
  }

  /** Who owns the database, and how many wait in line for it. */
  line(): { readonly held: string | undefined; readonly waiting: number } {
    return this.origin.line(databaseLockName(this.path));
  }
}

/** The values of column x of `rows`. */
export const xs = (rows: readonly Row[]) => rows.map((row) => row['x']);

/** Lets every message and lock grant in flight land. */
export function settle(turns = 10): Promise<void> {
  let chain = Promise.resolve();
  for (let i = 0; i < turns; i++) {
    chain = chain.then(() => new Promise((resolve) => setTimeout(resolve, 0)));
  }
  return chain;
}
