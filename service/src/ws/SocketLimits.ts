import type { Store } from '../store/db';
import { countHit } from '../store/shared';
import type { SocketPlaces } from './socketPlaces';

const WINDOW_MS = 60_000;

export interface SocketLimitSettings {
  /** Sockets one account holds open at once, in all processes together. */
  perAccount: number;
  /** Sockets one account opens per minute, in all processes together; 0 turns the limit off. */
  opensPerMinute: number;
}

/**
 * Open evaluation sockets and recent openings per account, both across processes. Openings are
 * counted in the store; open sockets where `places` counts them (this process alone, the
 * primary of the workers, or leases in PostgreSQL).
 */
export class SocketLimits {
  constructor(
    private readonly settings: SocketLimitSettings,
    private readonly now: () => number,
    private readonly counts: Store,
    private readonly places: SocketPlaces,
  ) {}

  /** Counts an opening of the account; the reason to refuse it past the limit. */
  async countOpening(userId: number): Promise<string | undefined> {
    const { opensPerMinute } = this.settings;
    if (opensPerMinute <= 0) return undefined;
    const hit = await countHit(this.counts, `eval-open:${userId}`, WINDOW_MS, this.now());
    return hit.count > opensPerMinute ? 'too many sockets opened' : undefined;
  }

  /** Takes a place for a new socket of the account, or says why there is none. */
  async admit(
    userId: number,
  ): Promise<{ ok: true; place: string } | { ok: false; reason: string }> {
    const place = await this.places.take(userId);
    return place === undefined
      ? { ok: false, reason: 'too many open sockets' }
      : { ok: true, place };
  }

  /** Gives back the place of a socket that `admit` let in. */
  release(place: string): void {
    this.places.give(place);
  }

  close(): Promise<void> {
    return this.places.close();
  }
}
