/*
 * Opens a WebSocket under Node and wraps it as a SocketChannel; frames sent early wait in a
 * FrameQueue, which the open event empties in order.
 */
import WebSocket from 'ws';
import { FrameQueue, type SocketConnector } from './webSocket';

/** The `ws` client, for Node: real handshake headers and protocol pings at the interval. */
export const nodeSocketConnector: SocketConnector = (url, options, handlers) => {
  const socket = new WebSocket(url, { headers: { ...options.headers } });
  const queue = new FrameQueue();
  let ping: ReturnType<typeof setInterval> | undefined;
  socket.on('open', () => {
    // Pings begin only once open, because ws throws on a ping while still connecting.
    ping = setInterval(() => socket.ping(), options.pingIntervalMs);
    queue.flush((t) => socket.send(t));
  });
  socket.on('message', (data, isBinary) => {
    if (!isBinary) handlers.onText(String(data));
  });
  socket.on('error', (e) => handlers.onError(e));
  socket.on('close', () => {
    clearInterval(ping);
    queue.drop();
  });
  return {
    send: (text) =>
      queue.push(text, socket.readyState === WebSocket.OPEN ? (t) => socket.send(t) : undefined),
    close: () => {
      // Closing before the open event leaves ping undefined, which clearInterval ignores.
      clearInterval(ping);
      queue.drop();
      socket.close();
    },
  };
};
