// The peer: what a developer would pick instead of SQLite in a worker. The same list (the MUI
// card, in the virtualizer a developer would pick, TanStack Virtual) over IndexedDB through
// Dexie, refreshed by useLiveQuery.
// The benchmark seeds it and calls `bench.finish()` and `bench.undo()`.
import { Button, Card, CardActions, IconButton, ListItem, ListItemText } from '@mui/material';
import { useVirtualizer } from '@tanstack/react-virtual';
import Dexie from 'dexie';
import { useLiveQuery } from 'dexie-react-hooks';
import { createElement as h, memo, useRef } from 'react';
import { createRoot } from 'react-dom/client';

const db = new Dexie('peer');
// `++id` is the primary key and `deadline` an index, which the list's `orderBy('deadline')` needs;
// `title` is stored without one.
db.version(1).stores({ deadline: '++id, deadline' });

const day = 86_400_000;
/**
 * Overdue records have a negative `left` and so take the first colour, as do those with under a
 * day to go.
 */
const tint = (left) => (left < day ? '#F44336' : left < 20 * day ? '#E57373' : '#FFCDD2');

const PeerCard = memo(function PeerCard({ record }) {
  const left = record.deadline - Date.now();
  return h(
    Card,
    { component: 'article', sx: { backgroundColor: tint(left) } },
    h(
      ListItem,
      {
        component: 'div',
        secondaryAction: h(IconButton, { edge: 'end', sx: { color: 'white' } }, 'edit'),
      },
      h(ListItemText, { primary: record.title, secondary: `${Math.floor(left / day)} days` }),
    ),
    h(
      CardActions,
      { sx: { justifyContent: 'flex-end' } },
      h(
        Button,
        { variant: 'text', sx: { color: 'white' }, onClick: () => finish(record) },
        'FINISHED',
      ),
    ),
  );
});

function PeerList() {
  // The query runs again after writes to the table; until its first result arrives, `records` is
  // the empty default.
  const records = useLiveQuery(() => db.deadline.orderBy('deadline').toArray(), [], []);
  const scrollRef = useRef(null);
  const virtualizer = useVirtualizer({
    count: records.length,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => 128,
    // Keyed by id, a row keeps its element and measured height when a record above it is deleted
    // and the indexes shift.
    getItemKey: (index) => String(records[index]?.id ?? index),
    useFlushSync: false,
  });
  // Set on each render, so the runner can wait for the seeded count and `finish()` takes the first
  // record of the list as last rendered.
  window.bench.records = records;
  return h(
    'div',
    { ref: scrollRef, style: { height: '100%', overflowY: 'auto' } },
    h(
      'div',
      { role: 'list', style: { height: virtualizer.getTotalSize(), position: 'relative' } },
      virtualizer.getVirtualItems().map((item) =>
        h(
          'div',
          {
            key: item.key,
            role: 'listitem',
            'data-index': item.index,
            ref: virtualizer.measureElement,
            style: {
              position: 'absolute',
              top: 0,
              left: 0,
              width: '100%',
              padding: 4,
              boxSizing: 'border-box',
              transform: `translateY(${item.start}px)`,
            },
          },
          h(PeerCard, { record: records[item.index] }),
        ),
      ),
    ),
  );
}

/**
 * Holds only the last finished record; a second finish before an undo replaces it.
 */
let removed;
function finish(record) {
  removed = record;
  void db.deadline.delete(record.id);
}

window.bench = {
  records: [],
  /** Replaces the table with `count` records like the app's seed, titles of `titleLength`. */
  async seed(count, titleLength = 0) {
    const filler = titleLength > 0 ? ` ${'0'.repeat(titleLength)}` : '';
    // The multiplier scatters deadlines against ids: with `count` 100, id 1 falls 19 minutes after
    // the base (7919 % 100) and id 2 falls 38.
    const rows = Array.from({ length: count }, (_, index) => ({
      id: index + 1,
      title: `Deadline number ${index + 1}${filler}`,
      deadline: 1_900_000_000_000 + (((index + 1) * 7919) % count) * 60_000,
    }));
    // The rows carry explicit ids from 1, so old rows must go first or `bulkAdd` would meet
    // duplicate keys.
    await db.deadline.clear();
    for (let at = 0; at < rows.length; at += 1000) {
      await db.deadline.bulkAdd(rows.slice(at, at + 1000));
    }
  },
  finish: () => finish(window.bench.records[0]),
  // The record still has its id, so it returns under the same key and to its old place in the
  // order.
  undo: () => void db.deadline.add(removed),
};

// Comes after `window.bench` is set, because `PeerList` writes to it while rendering.
createRoot(document.getElementById('root')).render(h(PeerList));
