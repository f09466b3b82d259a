// The floor the app is measured against: the stock SQLite package in a worker of its own, with
// the same VFS and the same file as the app, and nothing else. The benchmark calls `bare.call`.
const worker = new Worker(new URL('./bare-worker.mjs', import.meta.url), { type: 'module' });
const pending = new Map();
let nextId = 1;
worker.onmessage = ({ data }) => {
  const waiting = pending.get(data.id);
  pending.delete(data.id);
  if (data.ok) waiting.resolve(data.result);
  else waiting.reject(new Error(data.error));
};

window.bare = {
  call: (request) =>
    new Promise((resolve, reject) => {
      const id = nextId++;
      pending.set(id, { resolve, reject });
      worker.postMessage({ ...request, id });
    }),
};
// Opening starts at once, as an app would; `opened` tells when it was done.
window.bare.opened = window.bare.call({ op: 'open' });
