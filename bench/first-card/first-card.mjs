// The start-up floor: the stock SQLite package in a worker of its own opens the app's file on the
// same VFS and sends the first rows of the list, soonest first; the page writes them as plain
// rows. Nothing else: no texts, no styles, no framework. The benchmark times the frame after
// `bench:first-card`, as it times the app's first cards.
const worker = new Worker(new URL('./first-card-worker.mjs', import.meta.url), { type: 'module' });
worker.onmessage = ({ data }) => {
  if (data.error) {
    window.__benchError = data.error;
    return;
  }
  const list = document.createElement('div');
  for (const [title, deadline] of data.rows) {
    const row = document.createElement('div');
    row.textContent = `${title} ${new Date(deadline).toISOString()}`;
    list.append(row);
  }
  document.body.append(list);
  performance.mark('bench:first-card');
};
