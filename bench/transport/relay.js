// Shared by every tab of the origin: hands a port from one tab to the tab named in the message.
const tabs = new Map();
self.onconnect = ({ ports: [port] }) => {
  port.onmessage = ({ data, ports }) => {
    if (data.kind === 'join') tabs.set(data.role, port);
    else tabs.get(data.to)?.postMessage(data, ports);
  };
};
