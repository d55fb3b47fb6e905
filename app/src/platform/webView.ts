/**
 * The web view stand-in: an iframe. The app's own pages (its assets, same origin) get script
 * calls and the named channels; any other page is framed sandboxed, without access to the app.
 */

/** A named channel a page posts to; each message is one string. */
export interface ScriptChannel {
  readonly name: string;
  onMessage(message: string): void;
}

/** What the app holds of a created web view. */
export interface WebViewController {
  /** Calls a function of the page with string arguments, once the page has loaded. */
  callFunction(name: string, ...args: string[]): void;
}

/** Where a page may post from: the frame's window and the origin of the app. */
export interface FrameSender {
  readonly window: unknown;
  readonly origin: string;
}

/** The parts of a message event the channel reads. */
export interface ChannelEvent {
  readonly source: unknown;
  readonly origin: string;
  readonly data: unknown;
}

/** Frames of other pages run their scripts in an opaque origin: no storage, no app. */
export const FOREIGN_SANDBOX = 'allow-scripts allow-forms allow-popups';

function appOrigin(): string {
  return globalThis.location?.origin ?? 'null';
}

function assetsBase(): string {
  const base = import.meta.env.BASE_URL ?? '/';
  return `${base.endsWith('/') ? base : `${base}/`}assets/`;
}

/** True for a page of the app's own assets on the app's own origin. */
export function isAppPage(url: string, origin = appOrigin(), base = assetsBase()): boolean {
  if (origin === 'null') return false;
  try {
    const address = new URL(url, origin);
    return address.origin === origin && address.pathname.startsWith(base);
  } catch {
    return false;
  }
}

/**
 * The channel message of an event, or nothing when it is not one: only the frame's own window
 * on the app's origin may post, as `{ channel, message }` with a string message.
 */
export function channelMessage(
  event: ChannelEvent,
  sender: FrameSender,
): { channel: string; message: string } | undefined {
  if (sender.window === null || sender.window === undefined) return undefined;
  if (event.source !== sender.window || event.origin !== sender.origin) return undefined;
  const data = event.data as { channel?: unknown; message?: unknown } | null;
  if (typeof data !== 'object' || data === null) return undefined;
  if (typeof data.channel !== 'string' || typeof data.message !== 'string') return undefined;
  return { channel: data.channel, message: data.message };
}

/** Hands each accepted message to its channel; gives the function that stops listening. */
export function listenToChannels(
  target: Pick<Window, 'addEventListener' | 'removeEventListener'>,
  sender: () => FrameSender,
  channels: readonly ScriptChannel[],
): () => void {
  const onMessage = (event: MessageEvent) => {
    const found = channelMessage(event, sender());
    if (!found) return;
    channels.find((c) => c.name === found.channel)?.onMessage(found.message);
  };
  target.addEventListener('message', onMessage);
  return () => target.removeEventListener('message', onMessage);
}

export interface WebViewOptions {
  url: string;
  channels: readonly ScriptChannel[];
  /** Loading progress in percent. */
  onProgress(percent: number): void;
}

/** A web view on one iframe; `detach` stops its channels and drops pending calls. */
export interface AttachedWebView {
  readonly controller: WebViewController;
  detach(): void;
}

type PageFunction = (...args: string[]) => unknown;

/** Calls into the frame's window; queued until the page has loaded so its functions exist. */
class FrameController implements WebViewController {
  private pending: [string, string[]][] | null = [];

  constructor(
    private readonly frame: HTMLIFrameElement,
    private readonly trusted: boolean,
  ) {}

  callFunction(name: string, ...args: string[]): void {
    if (!this.trusted) {
      console.log(`not an app page, call dropped: ${name}`);
      return;
    }
    if (this.pending) {
      this.pending.push([name, args]);
      return;
    }
    this.run(name, args);
  }

  loaded(): void {
    const calls = this.pending ?? [];
    this.pending = null;
    for (const [name, args] of calls) this.run(name, args);
  }

  drop(): void {
    this.pending = [];
  }

  private run(name: string, args: string[]): void {
    try {
      const page = this.frame.contentWindow as unknown as Record<string, unknown> | null;
      const fn = page?.[name];
      if (typeof fn !== 'function') {
        console.log(`page has no function ${name}`);
        return;
      }
      (fn as PageFunction).apply(page, args);
    } catch (error) {
      console.log(`page function ${name} failed`, error);
    }
  }
}

/** Loads `url` in the frame, sandboxed unless it is an app page, and wires its channels. */
export function attachWebView(frame: HTMLIFrameElement, options: WebViewOptions): AttachedWebView {
  const origin = appOrigin();
  const trusted = isAppPage(options.url, origin);
  const controller = new FrameController(frame, trusted);
  if (trusted) frame.removeAttribute('sandbox');
  else frame.setAttribute('sandbox', FOREIGN_SANDBOX);
  // Outside pages may not use the camera, microphone or autoplay through us.
  frame.setAttribute('allow', "autoplay 'none'; camera 'none'; microphone 'none'");
  frame.setAttribute('referrerpolicy', 'no-referrer');
  const onLoad = () => {
    options.onProgress(100);
    controller.loaded();
  };
  frame.addEventListener('load', onLoad);
  const stopChannels = trusted
    ? listenToChannels(window, () => ({ window: frame.contentWindow, origin }), options.channels)
    : () => {};
  options.onProgress(10);
  frame.src = options.url;
  return {
    controller,
    detach: () => {
      frame.removeEventListener('load', onLoad);
      stopChannels();
      controller.drop();
    },
  };
}
