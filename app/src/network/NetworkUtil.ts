import { debugLog, isJsonMap, type HeaderMap, type Model } from '@recite/core';
import { settings } from '../constants/settings';
import { memoryWriteQueue, type QueuedWrite, type WriteQueueStore } from '../platform/writeQueue';
import './Header';
import { Method } from './Method';

export type QueryParameters = Record<string, unknown>;

export interface HttpResponse {
  status: number;
  statusText: string;
  /** The decoded JSON when the body is JSON, otherwise its text ("" when empty). */
  data: unknown;
}

export interface NetworkOptions {
  /** Every model path is taken relative to it; must end with "/". */
  baseUrl: string;
  /** From sending until the whole answer, headers and body, has arrived. */
  receiveTimeoutMs: number;
  /** Shows a failure to the pupil (the app's toast). */
  onFailure: (text: string, durationMs?: number) => void;
  /** Where the writes of `QUEUED_WRITES` wait until the service has confirmed them. */
  writeQueue: WriteQueueStore;
  /** The first wait before a write that found no service is sent again; it doubles to a minute. */
  retryDelayMs: number;
}

/**
 * Writes kept and sent again until the service answers them: a fill-in record, a sentence
 * record, a progress cache.
 */
export const QUEUED_WRITES: readonly RegExp[] = [
  /^eval\/recite_record\/$/,
  /^eval\/sentence_record\/$/,
  /^common\/cache\/1\/\d+\/\d+\/$/,
];

export const QUEUED_MESSAGE = '离线记录已保存，联网后自动上传';

const MAX_RETRY_MS = 60_000;

export const CONTENT_TYPE = 'application/json; charset=utf-8';

// What a pupil reads: Chinese only, one per kind of failure; the status and the service's own
// words go to the log.
export const Messages = {
  receiveTimeout: '服务器响应超时',
  badStatus: '服务器响应异常，请稍后再试',
  transport: '请求失败,服务器网络异常',
  program: '请求失败,请检查您的网络连接',
} as const;

const PROGRAM_TOAST_MS = 1000;

/** A failure of the exchange itself: shown with its fixed message, described in the log. */
class RequestFailure extends Error {
  constructor(
    readonly toast: string,
    readonly description: string,
    /** The answer's status when there was one. */
    readonly status?: number,
  ) {
    super(toast);
  }

  /** Whether the same write may succeed later: no service reached, or one that could not cope. */
  get worthRetrying(): boolean {
    return this.status === undefined || this.status >= 500 || [408, 429].includes(this.status);
  }
}

function newKey(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * The one road to the service. Callers get the answer record or nothing; every failure has
 * already been shown as a toast. Nothing is kept between requests.
 */
export class NetworkUtil {
  private readonly options: NetworkOptions;
  private sending: Promise<number> | undefined;
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  private retryDelayMs: number;
  private toldQueued = false;
  private seq = 0;

  constructor(options: Partial<NetworkOptions> = {}) {
    this.options = {
      baseUrl: settings.apiBase,
      receiveTimeoutMs: 60000,
      onFailure: () => undefined,
      writeQueue: memoryWriteQueue(),
      retryDelayMs: 5000,
      ...options,
    };
    this.retryDelayMs = this.options.retryDelayMs;
  }

  get baseUrl(): string {
    return this.options.baseUrl;
  }

  requestModel<T>(
    model: Model<T>,
    data?: unknown,
    queryParameters?: QueryParameters,
  ): Promise<T | undefined> {
    debugLog('result model run');
    return this._requestModel(model, data, queryParameters);
  }

  async _requestModel<T>(
    model: Model<T>,
    data?: unknown,
    queryParameters?: QueryParameters,
  ): Promise<T | undefined> {
    const response = await this.doModelRequest(model, data, queryParameters);
    // Other 2xx answers (204) are accepted by the exchange but carry no record, and no message.
    if (!response || response.status !== 200) return undefined;
    if (!isJsonMap(response.data)) {
      debugLog(`应答不是 JSON 对象，已忽略：${model.url}`);
      return undefined;
    }
    try {
      return model.createModel(response.data);
    } catch (e) {
      debugLog(`应答转换失败：${model.url}`, e);
      return undefined;
    }
  }

  async doModelRequest(
    model: Model<unknown>,
    data?: unknown,
    queryParameters?: QueryParameters,
  ): Promise<HttpResponse | undefined> {
    let method: Method, url: string, header: HeaderMap;
    try {
      method = model.method;
      url = model.url;
      header = model.header;
    } catch (e) {
      this.programError(e);
      return undefined;
    }
    const response = await this.doRequest(method, url, header, data, queryParameters);
    debugLog(
      `发送请求：${model.domain}${url}` +
        `\n请求头：${printed(masked(header))}` +
        `\n请求体：${printed(masked(data))}` +
        `\n请求url参数：${printed(masked(queryParameters))}` +
        `\n请求结果：${response ? `${response.status} ${printed(masked(response.data))}` : 'null'}`,
    );
    return response;
  }

  async doRequest(
    method: Method,
    url: string,
    header: HeaderMap,
    data?: unknown,
    queryParameters?: QueryParameters,
  ): Promise<HttpResponse | undefined> {
    // PUT (and anything unknown) is never sent.
    if (method !== Method.GET && method !== Method.POST && method !== Method.DELETE) {
      return undefined;
    }
    let request: { address: string; init: RequestInit };
    try {
      request = this.prepare(method, url, header, data, queryParameters);
    } catch (e) {
      this.programError(e);
      return undefined;
    }
    if (method === Method.POST && QUEUED_WRITES.some((p) => p.test(url.replace(/^\/+/, '')))) {
      return this.queuedWrite(request.address, request.init);
    }
    try {
      return await this.exchange(request.address, request.init);
    } catch (e) {
      if (e instanceof RequestFailure) {
        debugLog(`${e.toast} ${e.description}`);
        this.options.onFailure(e.toast);
      } else {
        this.programError(e);
      }
      return undefined;
    }
  }

  /**
   * Sends the writes still waiting, oldest first, until one finds no service; gives how many
   * the service answered. One run at a time: a second call joins the first.
   */
  sendQueued(): Promise<number> {
    return (this.sending ??= this.sendWaiting().finally(() => (this.sending = undefined)));
  }

  private async sendWaiting(): Promise<number> {
    const queue = this.options.writeQueue;
    let sent = 0;
    for (const write of await queue.all()) {
      const outcome = await this.sendWrite(write);
      if (outcome === 'later') return sent;
      sent++;
    }
    return sent;
  }

  /**
   * Keeps the write before sending it with its key, so neither a lost answer nor a closed tab
   * loses it or stores it twice; a write the service has not answered is sent again later.
   */
  private async queuedWrite(address: string, init: RequestInit): Promise<HttpResponse | undefined> {
    const key = newKey();
    const write: QueuedWrite = {
      key,
      seq: Date.now() * 1000 + (this.seq++ % 1000),
      method: init.method ?? Method.POST,
      address,
      headers: { ...(init.headers as Record<string, string>), 'Idempotency-Key': key },
      ...(typeof init.body === 'string' && { body: init.body }),
    };
    try {
      await this.options.writeQueue.put(write);
    } catch (e) {
      // Storage refused (private mode, full disk): still sent, only not kept for later.
      debugLog('离线队列不可用', e);
    }
    const outcome = await this.sendWrite(write);
    return outcome === 'later' ? undefined : outcome;
  }

  /** One send of a kept write: the answer, undefined for a refusal, or 'later' to keep it. */
  private async sendWrite(write: QueuedWrite): Promise<HttpResponse | undefined | 'later'> {
    const queue = this.options.writeQueue;
    const init: RequestInit = {
      method: write.method,
      headers: write.headers,
      redirect: 'follow',
      cache: 'no-store',
      ...(write.body !== undefined && { body: write.body }),
    };
    try {
      const response = await this.exchange(write.address, init);
      await queue.remove(write.key).catch(() => undefined);
      this.retryDelayMs = this.options.retryDelayMs;
      this.toldQueued = false;
      return response;
    } catch (e) {
      if (!(e instanceof RequestFailure)) {
        this.programError(e);
        return undefined;
      }
      debugLog(`${e.toast} ${e.description}`);
      if (!e.worthRetrying) {
        // The service read it and said no: sending it again would get the same answer.
        await queue.remove(write.key).catch(() => undefined);
        this.options.onFailure(e.toast);
        return undefined;
      }
      if (!this.toldQueued) {
        this.toldQueued = true;
        this.options.onFailure(QUEUED_MESSAGE);
      }
      this.retryLater();
      return 'later';
    }
  }

  private retryLater(): void {
    if (this.retryTimer !== undefined) return;
    const delay = this.retryDelayMs;
    this.retryDelayMs = Math.min(delay * 2, MAX_RETRY_MS);
    this.retryTimer = setTimeout(() => {
      this.retryTimer = undefined;
      void this.sendQueued();
    }, delay);
  }

  private prepare(
    method: Method,
    url: string,
    header: HeaderMap,
    data: unknown,
    queryParameters: QueryParameters | undefined,
  ): { address: string; init: RequestInit } {
    const address = this.address(url, queryParameters);
    const headers: Record<string, string> = { ...header };
    const init: RequestInit = { method, headers, redirect: 'follow', cache: 'no-store' };
    // GET never carries a body; "" stands for "no body" as much as absent does.
    if (method !== Method.GET && data !== undefined && data !== null && data !== '') {
      const body = JSON.stringify(data);
      if (body === undefined) throw new TypeError(`请求体无法编码为 JSON：${typeof data}`);
      init.body = body;
      headers['Content-Type'] = CONTENT_TYPE;
    }
    return { address: address.href, init };
  }

  /** The model path under the base address; a path that would climb out of it is refused. */
  private address(path: string, queryParameters: QueryParameters | undefined): URL {
    const base = new URL(this.options.baseUrl);
    const address = new URL(base.href + path.replace(/^\/+/, ''));
    if (address.origin !== base.origin || !address.pathname.startsWith(base.pathname)) {
      throw new Error(`请求路径越出服务地址：${path}`);
    }
    for (const [key, value] of Object.entries(queryParameters ?? {})) {
      if (value === undefined) continue;
      const values = Array.isArray(value) ? value : [value];
      for (const v of values) address.searchParams.append(key, queryText(v));
    }
    return address;
  }

  private async exchange(address: string, init: RequestInit): Promise<HttpResponse> {
    const { receiveTimeoutMs } = this.options;
    const controller = new AbortController();
    let timedOut = false;
    // fetch never says when the connection is up, only when the headers are in: a slow answer
    // looks the same as a slow connection, so one limit covers the whole wait. A connection
    // that cannot be made fails at once as a transport failure.
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, receiveTimeoutMs);
    const failure = (e: unknown) =>
      timedOut
        ? new RequestFailure(Messages.receiveTimeout, `${receiveTimeoutMs} ms`)
        : new RequestFailure(Messages.transport, describe(e));
    try {
      let response: Response;
      try {
        response = await fetch(address, { ...init, signal: controller.signal });
      } catch (e) {
        throw failure(e);
      }
      if (!response.ok) {
        response.body?.cancel().catch(() => undefined);
        const reason = response.statusText || REASONS[response.status] || '';
        throw new RequestFailure(
          Messages.badStatus,
          `(${response.status}):${reason} ${init.method} ${address}`,
          response.status,
        );
      }
      let text: string;
      try {
        text = await response.text();
      } catch (e) {
        throw failure(e);
      }
      return { status: response.status, statusText: response.statusText, data: decodeBody(text) };
    } finally {
      clearTimeout(timer);
    }
  }

  private programError(error: unknown): void {
    debugLog(Messages.program, error);
    this.options.onFailure(Messages.program, PROGRAM_TOAST_MS);
  }
}

function decodeBody(text: string): unknown {
  if (text === '') return '';
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

function queryText(value: unknown): string {
  if (value === null) return '';
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

function describe(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  const cause = (error as { cause?: unknown }).cause;
  return cause instanceof Error ? `${error.message}: ${cause.message}` : error.message;
}

// HTTP/2 answers carry no reason phrase; these stand in for the common ones.
const REASONS: Record<number, string> = {
  400: 'Bad Request',
  401: 'Unauthorized',
  403: 'Forbidden',
  404: 'Not Found',
  405: 'Method Not Allowed',
  409: 'Conflict',
  413: 'Payload Too Large',
  422: 'Unprocessable Entity',
  429: 'Too Many Requests',
  500: 'Internal Server Error',
  502: 'Bad Gateway',
  503: 'Service Unavailable',
  504: 'Gateway Timeout',
};

// Secrets never reach the log: the token, the login code and the captcha proof.
const SECRET_KEYS = new Set(['authorization', 'token', 'check_code', 'verification', 'password']);

function masked(value: unknown, depth = 0): unknown {
  if (depth > 20 || typeof value !== 'object' || value === null) return value;
  if (Array.isArray(value)) return value.map((e) => masked(e, depth + 1));
  const out: Record<string, unknown> = {};
  for (const [key, v] of Object.entries(value)) {
    out[key] = SECRET_KEYS.has(key.toLowerCase()) ? maskText(key, v) : masked(v, depth + 1);
  }
  return out;
}

function maskText(key: string, value: unknown): string {
  // Keep the scheme ("JWT") so the log still shows which kind of credential went out.
  if (key.toLowerCase() === 'authorization' && typeof value === 'string') {
    const space = value.indexOf(' ');
    return space > 0 ? `${value.slice(0, space)} ***` : '***';
  }
  return '***';
}

function printed(value: unknown): string {
  if (value === undefined) return 'null';
  if (typeof value === 'string') return value;
  try {
    return JSON.stringify(value);
  } catch {
    return String(value);
  }
}
