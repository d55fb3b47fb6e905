/*
 * Opens a language-specific evaluation socket, passes its text frames to one listener and builds
 * the headers and queries it is opened with. The connection itself comes from a connector, which
 * can be swapped for another platform or a test. A caller builds a query, opens the socket, then
 * listens and sends on the same object, as these calls return it.
 */
import { debugLog, Language } from '@recite/core';
import { settings } from '../constants/settings';
import {
  browserSocketConnector,
  type SocketChannel,
  type SocketConnector,
} from '../platform/webSocket';

export const PING_INTERVAL_MS = 50_000;

/** The app's socket interface. */
export interface ISocket {
  open(query: string): ISocket;
  listen(callback: (text: string) => void): ISocket;
  send(text: string): ISocket;
  close(): void;
}

export interface HiSocketDeps {
  connect?: SocketConnector;
  /** Ends with "/"; "zh/" or "en/" is appended. */
  baseUrl?: string;
}

/** The evaluation socket of one recitation. */
export class HiSocket implements ISocket {
  readonly headers: Readonly<Record<string, string>>;
  readonly language: Language;
  url = '';
  /**
   * One slot: a second listen replaces the first callback.
   */
  listener: ((text: string) => void) | undefined;
  /**
   * Undefined until open; send and close do nothing before then.
   */
  channel: SocketChannel | undefined;

  private readonly connect: SocketConnector;
  private readonly baseUrl: string;

  constructor(headers: Record<string, string>, language: Language, deps: HiSocketDeps = {}) {
    this.headers = headers;
    this.language = language;
    this.connect = deps.connect ?? browserSocketConnector;
    this.baseUrl = deps.baseUrl ?? settings.evalSocketBase;
  }

  open(query: string): this {
    // Any language other than Chinese goes to "en/". The url field leaves out the query.
    this.url = `${this.baseUrl}${this.language === Language.chinese ? 'zh/' : 'en/'}`;
    this.channel = this.connect(
      this.url + query,
      { headers: this.headers, pingIntervalMs: PING_INTERVAL_MS },
      {
        // The listener is looked up for each frame, so listen may follow open. Frames arriving
        // while there is none are dropped.
        onText: (text) => this.listener?.(text),
        onError: (e) => debugLog(`连接发生错误：${e instanceof Error ? e.message : String(e)}`),
      },
    );
    return this;
  }

  listen(callback: (text: string) => void): this {
    this.listener = callback;
    return this;
  }

  send(text: string): this {
    this.channel?.send(text);
    return this;
  }

  close(): void {
    this.channel?.close();
  }
}

/** The handshake headers of a socket opened with the login token. */
export function socketHeaders(token: string | undefined): Record<string, string> {
  // Without a token this gives "JWT " with nothing after it, unlike loginHeader, which writes "JWT
  // null".
  return { Authorization: `JWT ${token ?? ''}` };
}

/**
 * The paragraph list goes in unescaped: "1+3" stays "1+3", where encodeURIComponent would make it
 * "1%2B3".
 */
export function chineseQuery(chapterId: number, paragraphQuery: string, skip: number): string {
  return `?chapter_id=${chapterId}&is_sys=1&paragraph=${paragraphQuery}&skip=${skip}&audio_format=pcm`;
}

/** A role name may hold spaces or "&": it is escaped, the rest is concatenated as it is. */
export function englishQuery(
  chapterId: number,
  skip: number,
  part: { role: string } | { paragraphQuery: string },
): string {
  // Exactly one of the two parameters is sent; if an object carried both, role would win.
  const tail =
    'role' in part ? `&role=${encodeURIComponent(part.role)}` : `&paragraph=${part.paragraphQuery}`;
  return `?chapter_id=${chapterId}&is_sys=1&audio_format=pcm&skip=${skip}${tail}`;
}
