// The floor's page: the rows arrive as transferred buffers and only the rows in view are decoded
// and written to the page, into elements made once. The benchmark calls `bench.*`.
const worker = new Worker(new URL('./floor-worker.mjs', import.meta.url), { type: 'module' });
/**
 * Resolvers by request id. The worker's handler is async, so answers are matched by id rather than
 * by order, and each entry is removed as its answer arrives.
 */
const pending = new Map();
let nextId = 1;
worker.onmessage = ({ data }) => {
  const waiting = pending.get(data.id);
  pending.delete(data.id);
  if (data.ok) waiting.resolve(data.result);
  else waiting.reject(new Error(data.error));
};
const call = (request) =>
  new Promise((resolve, reject) => {
    const id = nextId++;
    pending.set(id, { resolve, reject });
    worker.postMessage({ ...request, id });
  });

const rowHeight = 128;
const utf8 = new TextDecoder();
const scroller = document.createElement('div');
scroller.style.cssText = 'height:100vh;overflow-y:auto';
const list = document.createElement('div');
list.setAttribute('role', 'list');
list.style.cssText = 'position:relative;width:100%';
scroller.append(list);
document.body.append(scroller);
/**
 * One slot more than fills the window, because a list scrolled part of a row shows pieces of two
 * rows at its edges: a 720 px window gives 6 + 1 = 7.
 */
const slots = Array.from({ length: Math.ceil(innerHeight / rowHeight) + 1 }, (_, index) => {
  const item = document.createElement('div');
  item.setAttribute('role', 'listitem');
  item.style.cssText = `position:absolute;left:0;width:100%;height:${rowHeight - 8}px;top:${index * rowHeight}px`;
  const title = document.createElement('div');
  const left = document.createElement('div');
  const button = document.createElement('button');
  button.textContent = 'FINISHED';
  item.append(title, left, button);
  list.append(item);
  return { item, title, left };
});
let rows;

/**
 * A title starts where the one before it ends: with `ends` of 5 and 12, row 1 is bytes 5 up to 12.
 */
const titleOf = (index) =>
  utf8.decode(rows.text.subarray(index === 0 ? 0 : rows.ends[index - 1], rows.ends[index]));

function show(result) {
  rows = result;
  list.style.height = `${rows.count * rowHeight}px`;
  // Read after the new height is set, since a shorter list can pull the scroll position back.
  const first = Math.floor(scroller.scrollTop / rowHeight);
  const now = Date.now();
  slots.forEach((slot, offset) => {
    const index = first + offset;
    slot.item.hidden = index >= rows.count;
    if (slot.item.hidden) return;
    slot.item.style.top = `${index * rowHeight}px`;
    slot.title.textContent = titleOf(index);
    // Rounds down, so 36 hours ahead reads 1 days and one hour overdue reads -1 days.
    slot.left.textContent = `${Math.floor((rows.dues[index] - now) / 86_400_000)} days`;
  });
}

let removed;
window.bench = {
  opened: call({ op: 'open' }),
  exec: (sql) => call({ op: 'exec', sql }),
  reload: () => call({ op: 'select' }).then(show),
  finish() {
    // Taken before the call, as `show` replaces `rows` with a list that lacks this record. The
    // order matches the INSERT's id, title, deadline, which `undo` binds as it stands.
    removed = [rows.ids[0], titleOf(0), rows.dues[0]];
    call({ op: 'finish', recordId: removed[0] }).then(show, console.error);
  },
  undo() {
    call({ op: 'undo', row: removed }).then(show, console.error);
  },
};
