// One tab of the transport bench: a dedicated worker (as the app's SQLite worker is), and the
// page's link to the relay, which hands MessagePorts from one tab's worker to another's.
const role = new URLSearchParams(location.search).get('role') ?? 'bystander';
const worker = new Worker(new URL('./tab-worker.js', import.meta.url), { type: 'module' });
const relay =
  'SharedWorker' in globalThis
    ? new SharedWorker(new URL('./relay.js', import.meta.url))
    : undefined;

relay?.port.addEventListener('message', ({ data, ports }) => worker.postMessage(data, ports));
relay?.port.start();
relay?.port.postMessage({ kind: 'join', role });

const answers = new Map();
let next = 0;
worker.onmessage = ({ data, ports }) => {
  if (data.kind === 'relay') {
    relay.port.postMessage(data, ports);
    return;
  }
  answers.get(data.id)?.(data.result);
  answers.delete(data.id);
};

/** Asks this tab's worker to do `task` and answers what it reports. */
window.bench = (task) =>
  new Promise((resolve) => {
    const id = ++next;
    answers.set(id, resolve);
    worker.postMessage({ ...task, kind: 'task', id, role });
  });
