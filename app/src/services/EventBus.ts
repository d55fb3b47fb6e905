export type EventCallback<P> = (payload: P) => void;

/** Named events with typed payloads; the most recently registered subscriber hears first. */
export class EventBus<M extends object> {
  private readonly lists = new Map<keyof M, EventCallback<never>[]>();

  on<K extends keyof M>(name: K, callback: EventCallback<M[K]> | undefined | null): void {
    if (!callback) return;
    const list = this.lists.get(name);
    if (list) list.push(callback);
    else this.lists.set(name, [callback]);
  }

  /**
   * With a callback, removes only that subscription, so closing one controller leaves the
   * others' subscriptions of the same name alone. Without one, removes the whole name.
   */
  off<K extends keyof M>(name: K, callback?: EventCallback<M[K]>): void {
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

  send<K extends keyof M>(name: K, payload: M[K]): void {
    const list = this.lists.get(name) as EventCallback<M[K]>[] | undefined;
    if (!list) return;
    const snapshot = list.slice();
    for (let i = snapshot.length - 1; i >= 0; i--) snapshot[i](payload);
  }
}
