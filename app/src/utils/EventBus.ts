export type EventCallback = (payload?: unknown) => void;

/** Process-wide named events; the most recently registered subscriber hears first. */
export class EventBus {
  private static instance: EventBus | undefined;
  private readonly lists = new Map<string, EventCallback[]>();

  constructor() {
    if (EventBus.instance) return EventBus.instance;
    EventBus.instance = this;
  }

  static get shared(): EventBus {
    return new EventBus();
  }

  on(name: string, callback: EventCallback | undefined | null): void {
    if (!callback) return;
    const list = this.lists.get(name);
    if (list) list.push(callback);
    else this.lists.set(name, [callback]);
  }

  /**
   * With a callback, removes only that subscription, so closing one controller leaves the
   * others' subscriptions of the same name alone. Without one, removes the whole name.
   */
  off(name: string, callback?: EventCallback): void {
    const list = this.lists.get(name);
    if (!list) return;
    if (callback === undefined) {
      this.lists.delete(name);
      return;
    }
    const at = list.lastIndexOf(callback);
    if (at < 0) return;
    // A fresh array, so a delivery already under way keeps its snapshot.
    const next = list.filter((_, i) => i !== at);
    if (next.length === 0) this.lists.delete(name);
    else this.lists.set(name, next);
  }

  send(name: string, payload?: unknown): void {
    const list = this.lists.get(name);
    if (!list) return;
    const snapshot = list.slice();
    for (let i = snapshot.length - 1; i >= 0; i--) snapshot[i](payload);
  }
}

export const eventBus = EventBus.shared;

export const AppEvents = {
  loginChange: 'login_change_event',
  reReciteChanged: 'rerecite_changed_event',
  wokongFinish: 'wokong_finish_event',
  voice: 'voice_event',
  voiceEnglish: 'voice_english_event',
  verify: 'vertiry_event',
} as const;
