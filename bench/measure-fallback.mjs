// Write → repainted list on the IndexedDB fallback: the same finish and undo as on the app's own
// storage, in a page that sees no origin-private file system. The rows are stored beforehand as
// the fallback keeps them, one whole file image, built here with the same SQLite.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { writesAtSize } from './measure-writes.mjs';
import { launchProfile, markTime, marks, seedSql } from './support.mjs';

const path = '/databases/app_database.db';

async function imageOf(count) {
  const sqlite3 = await sqlite3InitModule({ print: () => {}, printErr: () => {} });
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  try {
    db.exec(seedSql(count));
    return sqlite3.capi.sqlite3_js_db_export(db.pointer);
  } finally {
    db.close();
  }
}

async function storeImage(context, image) {
  const page = await context.newPage();
  await page.goto('/lib/l10n/en.json');
  await page.evaluate(
    ([base64, path]) =>
      new Promise((resolve, reject) => {
        const bytes = Uint8Array.from(atob(base64), (char) => char.charCodeAt(0));
        const request = indexedDB.open('orvane-databases', 1);
        request.onupgradeneeded = () => request.result.createObjectStore('files');
        request.onerror = () => reject(request.error);
        request.onsuccess = () => {
          const db = request.result;
          const transaction = db.transaction('files', 'readwrite', { durability: 'strict' });
          transaction.objectStore('files').put(bytes, path);
          transaction.oncomplete = () => resolve(db.close());
          transaction.onabort = () => reject(transaction.error);
        };
      }),
    [Buffer.from(image).toString('base64'), path],
  );
  await page.close();
}

export async function measureFallback(baseURL, { sizes, runs, add }) {
  const { context, close } = await launchProfile(baseURL);
  try {
    await context.addInitScript(() => {
      delete StorageManager.prototype.getDirectory;
    });
    for (const size of sizes) {
      console.log(`  ${size.toLocaleString('en')} records on IndexedDB…`);
      await storeImage(context, await imageOf(size));
      const page = await context.newPage();
      await page.goto('/');
      await markTime(page, marks.painted);
      await writesAtSize(page, size, runs, (name, ms) => add(`IndexedDB fallback: ${name}`, ms));
      await page.close();
    }
  } finally {
    await close();
  }
}
