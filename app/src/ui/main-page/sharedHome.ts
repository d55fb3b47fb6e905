import type { Controller } from '../../navigator';

interface Shared {
  readonly controller: Controller;
  holds: number;
}

// Per navigator, so that every test's app has its own.
const homes = new WeakMap<object, Shared>();

/**
 * A main screen's hold on the one home controller of its app: the first hold creates it, later
 * main screens (the one a login puts up) share it, and the last one to close closes it. So the
 * home state the pupil left (subject tab, edition, chip) is the one they come back to.
 */
export class HomeHold<C extends Controller> implements Controller {
  /** Set once the hold is registered; a page that is already gone never gets one. */
  home: C | undefined;

  constructor(
    private readonly owner: object,
    private readonly create: () => C,
  ) {}

  onInit(): void {
    let shared = homes.get(this.owner);
    if (!shared) {
      const controller = this.create();
      shared = { controller, holds: 0 };
      homes.set(this.owner, shared);
      controller.onInit?.();
    }
    shared.holds += 1;
    this.home = shared.controller as C;
  }

  onClose(): void {
    const shared = homes.get(this.owner);
    if (!shared || this.home === undefined) return;
    this.home = undefined;
    shared.holds -= 1;
    if (shared.holds > 0) return;
    homes.delete(this.owner);
    shared.controller.onClose?.();
  }
}
