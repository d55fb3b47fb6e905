// A loopback `ws` server that answers each text message with a fixed answer of a progress
// message's size, after parsing it: what any socket service costs on this machine before its
// own work. Forked by the load benchmark, it sends its port to its parent.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { WebSocketServer } from 'ws';

/** About what the service answers on a 3,000-character selection. */
const ANSWER = JSON.stringify({ status: 0, pad: 'x'.repeat(220) });

const server = createServer();
const sockets = new WebSocketServer({ server, perMessageDeflate: false });
sockets.on('connection', (ws) => {
  ws.on('message', (data) => {
    JSON.parse(String(data));
    ws.send(ANSWER);
  });
});
server.listen(0, '127.0.0.1', () => {
  process.send?.({ port: (server.address() as AddressInfo).port });
});
