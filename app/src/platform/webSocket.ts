/** An open text-frame connection. */
export interface SocketChannel {
  /** Frames sent before the connection is up wait for it (and are lost with it). */
  send(text: string): void;
  close(): void;
}

export interface SocketHandlers {
  onText(text: string): void;
  onError(error: unknown): void;
}

export interface SocketOptions {
  /** Handshake headers; a browser cannot send them, see `browserSocketConnector`. */
  headers: Readonly<Record<string, string>>;
  pingIntervalMs: number;
}

export type SocketConnector = (
  url: string,
  options: SocketOptions,
  handlers: SocketHandlers,
) => SocketChannel;

/** The token of an "Authorization: JWT <token>" header, as the service's subprotocol. */
export function tokenSubprotocols(headers: Readonly<Record<string, string>>): string[] {
  const value = Object.entries(headers).find(([k]) => k.toLowerCase() === 'authorization')?.[1];
  const token = value?.replace(/^JWT\s+/i, '').trim();
  // A subprotocol is a token in the HTTP sense: anything else would make the browser throw.
  return token && /^[A-Za-z0-9._~-]+$/.test(token) ? [`jwt.${token}`] : [];
}

/** Queues frames until `flush` gets a sender. */
export class FrameQueue {
  private pending: string[] | undefined = [];

  push(text: string, sendNow: ((t: string) => void) | undefined): void {
    if (this.pending === undefined && sendNow) sendNow(text);
    else this.pending?.push(text);
  }

  flush(send: (t: string) => void): void {
    const frames = this.pending ?? [];
    this.pending = undefined;
    for (const f of frames) send(f);
  }

  drop(): void {
    this.pending = [];
  }
}

/**
 * The browser's WebSocket. The token travels as the subprotocol "jwt.<token>"; browsers answer
 * the server's pings themselves and cannot send their own, so the interval is not used here.
 */
export const browserSocketConnector: SocketConnector = (url, options, handlers) => {
  const socket = new WebSocket(url, tokenSubprotocols(options.headers));
  const queue = new FrameQueue();
  socket.addEventListener('open', () => queue.flush((t) => socket.send(t)));
  socket.addEventListener('message', (event: MessageEvent) => {
    if (typeof event.data === 'string') handlers.onText(event.data);
  });
  socket.addEventListener('error', () => handlers.onError(new Error(`socket error: ${url}`)));
  socket.addEventListener('close', () => queue.drop());
  return {
    send: (text) =>
      queue.push(text, socket.readyState === WebSocket.OPEN ? (t) => socket.send(t) : undefined),
    close: () => {
      queue.drop();
      socket.close();
    },
  };
};
