// The app as the bench drives it: the tab that owns the database, a tab that is not the owner
// (its statements go through the owner's worker), and the app on its IndexedDB fallback. All
// three press the same buttons and are timed by the same timeWrite.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { markTime, marks, seed, seedSql, timeWrite } from './support.mjs';

const databasePath = '/databases/app_database.db';
const databaseLock = `orvane-database:${databasePath}`;
const fallbackStore = { database: 'orvane-databases', store: 'files' };

/** FINISH and UNDO on an app page whose list is drawn. */
function appWrites(page) {
  return {
    finish: () =>
      timeWrite(page, { selector: '[role="listitem"]:first-child button', text: 'FINISHED' }),
    async undo() {
      await page.getByRole('alert').getByRole('button', { name: 'UNDO' }).waitFor();
      const time = await timeWrite(page, { selector: '[role="alert"] button', text: 'UNDO' });
      await page.getByRole('alert').waitFor({ state: 'detached' });
      return time;
    },
  };
}

async function openAppPage(context) {
  const page = await context.newPage();
  await page.goto('/');
  // The toolkit's list, not the first screen before it, whose presses wait for the app.
  await markTime(page, marks.painted);
  return page;
}

/** The owning tab: the only app page, on the origin-private file system. */
export const app = {
  name: 'app',
  async seed(context, origin, size, titleLength) {
    await seed(context, origin, size, titleLength);
  },
  async open(context) {
    const page = await openAppPage(context);
    return { page, ...appWrites(page), close: () => page.close() };
  },
};

/**
 * Whether the database's Web Lock is held, and whether by this page's SQLite worker. The worker
 * takes a lock of its own for a moment, which names its client id in the lock manager's answer.
 */
async function databaseHolder(page) {
  const worker = page.workers().find((candidate) => candidate.url().includes('sqlite-worker'));
  if (!worker) throw new Error(`no SQLite worker in ${page.url()}`);
  return worker.evaluate(async (name) => {
    const probe = `bench-probe-${crypto.randomUUID()}`;
    return navigator.locks.request(probe, async () => {
      const { held } = await navigator.locks.query();
      const self = held.find((lock) => lock.name === probe)?.clientId;
      const holders = held.filter((lock) => lock.name === name).map((lock) => lock.clientId);
      return { held: holders.length > 0, mine: self !== undefined && holders.includes(self) };
    });
  }, databaseLock);
}

/** Waits until `owner`'s worker holds the database and `other`'s does not, both pages visible. */
async function expectOwner(owner, other) {
  const deadline = Date.now() + 10_000;
  let seen;
  for (;;) {
    const visibility = await Promise.all(
      [owner, other].map((page) => page.evaluate(() => document.visibilityState)),
    );
    const [ownerHolds, otherHolds] = await Promise.all([
      databaseHolder(owner),
      databaseHolder(other),
    ]);
    seen = { visibility, owner: ownerHolds, measured: otherHolds };
    if (visibility.every((state) => state === 'visible') && ownerHolds.mine && !otherHolds.mine) {
      return;
    }
    if (Date.now() > deadline) {
      throw new Error(`the owner is not the other tab: ${JSON.stringify(seen)}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/**
 * A second tab of the app in the same profile, opened after the first, which keeps the database.
 * The owner stays open and visible in a page of its own; the measured tab is brought to the front.
 * Ownership is checked before the writes and again after them, so no figure is taken from a tab
 * that became the owner along the way.
 */
export const secondTab = {
  name: 'second tab (not the owner)',
  // The owner's file: the one the app subject seeded.
  async seed() {},
  async open(context) {
    const owner = await openAppPage(context);
    const page = await openAppPage(context);
    await page.bringToFront();
    await expectOwner(owner, page);
    return {
      page,
      ...appWrites(page),
      async close() {
        await expectOwner(owner, page);
        await page.close();
        await owner.close();
      },
    };
  },
};

/**
 * A database file holding `count` deadlines, as an earlier build of the fallback kept it: one
 * whole image, which the app stores in chunks from its first write on (the upgrade at its open).
 */
async function imageOf(count, titleLength) {
  const sqlite3 = await sqlite3InitModule({ print: () => {}, printErr: () => {} });
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  try {
    db.exec(seedSql(count, titleLength));
    return sqlite3.capi.sqlite3_js_db_export(db.pointer);
  } finally {
    db.close();
  }
}

/**
 * In an app page (or a plain resource of its origin): stores `base64` as the database file, whole,
 * or with no bytes answers the stored file's change counter (bytes 24–27 of its first chunk, or of
 * the whole file), which SQLite moves on every committed write.
 */
function fallbackFile({ database, store, path, base64 }) {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(database, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(store);
    request.onerror = () => reject(request.error);
    request.onsuccess = () => {
      const db = request.result;
      if (base64 === undefined) {
        const files = db.transaction(store, 'readonly').objectStore(store);
        const counter = (bytes) => {
          db.close();
          resolve(bytes ? new DataView(bytes.buffer, bytes.byteOffset).getUint32(24) : null);
        };
        const head = files.get(path);
        head.onerror = () => reject(head.error);
        head.onsuccess = () => {
          if (head.result === undefined || head.result instanceof Uint8Array) {
            counter(head.result);
            return;
          }
          const first = files.get([path, 0]);
          first.onerror = () => reject(first.error);
          first.onsuccess = () => counter(first.result);
        };
        return;
      }
      const bytes = Uint8Array.from(atob(base64), (char) => char.charCodeAt(0));
      const transaction = db.transaction(store, 'readwrite', { durability: 'strict' });
      transaction.objectStore(store).put(bytes, path);
      transaction.oncomplete = () => resolve(db.close());
      transaction.onabort = () => reject(transaction.error);
    };
  });
}

/**
 * The app in a profile of its own whose pages see no origin-private file system, as in browsers
 * that ship without it: it keeps the database in IndexedDB. The file's change counter must move
 * during the writes, or the figure was not taken on the fallback.
 */
export const fallback = {
  name: 'IndexedDB fallback',
  async prepare(context) {
    await context.addInitScript(() => {
      delete StorageManager.prototype.getDirectory;
    });
  },
  async seed(context, origin, size, titleLength) {
    const base64 = Buffer.from(await imageOf(size, titleLength)).toString('base64');
    const page = await context.newPage();
    await page.goto(`${origin}/lib/l10n/en.json`);
    await page.evaluate(fallbackFile, { ...fallbackStore, path: databasePath, base64 });
    await page.close();
  },
  async open(context) {
    const page = await openAppPage(context);
    const counter = () => page.evaluate(fallbackFile, { ...fallbackStore, path: databasePath });
    const before = await counter();
    if (before === null) throw new Error('the app keeps no database file in IndexedDB');
    return {
      page,
      ...appWrites(page),
      async close() {
        const after = await counter();
        if (after === before) throw new Error('the writes did not reach the IndexedDB file');
        await page.close();
      },
    };
  },
};
