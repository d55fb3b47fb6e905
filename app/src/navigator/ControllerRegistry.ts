/** Lifecycle hooks a page controller may have; the registry calls them. */
export interface Controller {
  onInit?(): void;
  onReady?(): void;
  onClose?(): void;
}

interface Slot {
  readonly controller: Controller;
  ready: boolean;
}

function runHook(controller: Controller, hook: 'onInit' | 'onReady' | 'onClose'): void {
  try {
    controller[hook]?.();
  } catch (error) {
    // One failing controller must not break navigation for the others.
    console.error(`controller ${hook} failed`, error);
  }
}

/** Owns the controllers of each navigator entry, keyed by entry key and a slot inside it. */
export class ControllerRegistry {
  private readonly entries = new Map<string, Map<string, Slot>>();
  private readonly closed = new Set<string>();

  /** Returns the controller of the slot, creating and initialising it on first call. */
  obtain<C extends object>(entryKey: string, slot: string, create: () => C): C {
    const existing = this.entries.get(entryKey)?.get(slot);
    if (existing) return existing.controller as C;
    const controller = create();
    // A late render of a removed entry gets a controller that is never registered nor closed.
    if (this.closed.has(entryKey)) return controller;
    let slots = this.entries.get(entryKey);
    if (!slots) {
      slots = new Map();
      this.entries.set(entryKey, slots);
    }
    slots.set(slot, { controller: controller as Controller, ready: false });
    runHook(controller as Controller, 'onInit');
    return controller;
  }

  markReady(entryKey: string, slot: string): void {
    const found = this.entries.get(entryKey)?.get(slot);
    if (!found || found.ready) return;
    found.ready = true;
    runHook(found.controller, 'onReady');
  }

  /** Closes every controller of the entry, newest first. */
  closeEntry(entryKey: string): void {
    this.closed.add(entryKey);
    const slots = this.entries.get(entryKey);
    if (!slots) return;
    this.entries.delete(entryKey);
    for (const slot of [...slots.values()].reverse()) runHook(slot.controller, 'onClose');
  }

  /** The controllers an entry holds now, oldest first. */
  controllersOf(entryKey: string): Controller[] {
    return [...(this.entries.get(entryKey)?.values() ?? [])].map((s) => s.controller);
  }
}
