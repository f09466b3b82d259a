// The worker of one tab. The server answers each ping, with `bytes` of rows when asked (a list
// read again after a write); the client times ping → answer over one of three transports; every
// worker counts the messages it wakes up for.
const shared = new BroadcastChannel('transport-bench:shared');
const pair = new BroadcastChannel('transport-bench:pair:client');
let heard = 0;
let role = 'bystander';
let port;
let answered;

/** The server's answer to a ping on `post`, moving its rows where the transport can. */
function serve(post, canTransfer) {
  return (data) => {
    if (data.kind !== 'ping' || data.to !== 'server') return;
    const rows = new Uint8Array(data.bytes);
    const pong = { kind: 'pong', to: data.from, seq: data.seq, rows };
    post(pong, canTransfer ? [rows.buffer] : []);
  };
}

shared.onmessage = ({ data }) => {
  heard++;
  if (role === 'server') serve((m) => shared.postMessage(m), false)(data);
  else if (role === 'client') answered?.(data);
};

/** The mean of `count` round trips one after the other (the clock is too coarse for one). */
async function roundTrips(send, count, bytes) {
  const started = performance.now();
  for (let seq = 0; seq < count; seq++) {
    await new Promise((resolve) => {
      answered = (data) => data.kind === 'pong' && data.seq === seq && resolve();
      send({ kind: 'ping', to: 'server', from: 'client', seq, bytes });
    });
  }
  answered = undefined;
  return (performance.now() - started) / count;
}

onmessage = async ({ data, ports }) => {
  if (data.kind === 'relay') {
    // The client's port, handed over by the relay: messages sent on it meanwhile wait in it.
    port = ports[0];
    port.onmessage = ({ data }) => {
      heard++;
      serve((m, transfer) => port.postMessage(m, transfer), true)(data);
    };
    return;
  }
  role = data.role;
  if (data.op === 'listen') {
    // Only the client and the server open the pair's channel.
    if (role === 'server' || role === 'client') {
      pair.onmessage = ({ data }) => {
        heard++;
        if (role === 'server') serve((m) => pair.postMessage(m), false)(data);
        else answered?.(data);
      };
    }
    postMessage({ id: data.id, result: true });
  } else if (data.op === 'connect') {
    const channel = new MessageChannel();
    port = channel.port1;
    port.onmessage = ({ data }) => {
      heard++;
      answered?.(data);
    };
    postMessage({ kind: 'relay', to: 'server' }, [channel.port2]);
    postMessage({ id: data.id, result: true });
  } else if (data.op === 'heard') {
    postMessage({ id: data.id, result: heard });
    heard = 0;
  } else if (data.op === 'time') {
    const send =
      data.transport === 'shared'
        ? (m) => shared.postMessage(m)
        : data.transport === 'pair'
          ? (m) => pair.postMessage(m)
          : (m) => port.postMessage(m);
    postMessage({ id: data.id, result: await roundTrips(send, data.count, data.bytes) });
  }
};
