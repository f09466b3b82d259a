import { rowsOf } from '../../columnar-result';
import type { Row } from '../../sql-value';
import type { OwnerResults } from '../channel-messages';
import { databaseLockName, ownerChannelName, workerLockName } from '../shared-names';
import { TabOwnership } from '../tab-ownership';
import { FakeOrigin, type FakeWorker } from './fake-tabs';
import { nodeOwnerStorage } from './node-owner-storage';

/** A statement's failure as the page gets it. */
export class Failed extends Error {
  readonly outcomeUnknown: boolean;

  constructor(message: string, outcomeUnknown: boolean) {
    super(message);
    this.outcomeUnknown = outcomeUnknown;
  }
}

/** One tab of the fake origin, on the world's one database. */
export interface Tab {
  readonly id: string;
  readonly worker: FakeWorker;
  /** What its page heard, in order: "changed TABLE,…" and "answer SQL". */
  readonly heard: string[];
  run(sql: string): Promise<readonly Row[]>;
  setHidden(hidden: boolean): void;
}

/** Tabs of one origin on one database file of real SQLite, with fake locks and channels. */
export class TabWorld {
  readonly origin: FakeOrigin;
  readonly path = `/leadership-${crypto.randomUUID()}.db`;

  /** Another database of the same origin, with `origin`. */
  constructor(origin = new FakeOrigin()) {
    this.origin = origin;
  }

  /** Opens a tab whose worker lives (holds its life lock) until it crashes. */
  async open(id: string, { hidden = false } = {}): Promise<Tab> {
    const worker = this.origin.worker(id);
    worker.locks.request(workerLockName(id), () => new Promise(() => {}));
    const heard: string[] = [];
    const ownership = new TabOwnership(
      this.path,
      id,
      nodeOwnerStorage(worker),
      {
        locks: worker.locks,
        channel: worker.channel(ownerChannelName(this.path)),
        tablesChanged: (tables) => heard.push(`changed ${tables.join(',')}`),
      },
      hidden,
    );
    const opened = await ownership.submit({ op: 'open', readOnly: false });
    if (opened.status !== 'done') throw new Error(`${id} could not open the database`);
    return {
      id,
      worker,
      heard,
      async run(sql) {
        const outcome = await ownership.submit({ op: 'run', sql, args: [] });
        heard.push(`answer ${sql}`);
        if (outcome.status === 'failed') {
          throw new Failed(outcome.error.message, outcome.error.outcomeUnknown === true);
        }
        if (outcome.status === 'moved') throw new Error('a page never sees "moved"');
        return rowsOf(outcome.result as OwnerResults['run']).rows;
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
