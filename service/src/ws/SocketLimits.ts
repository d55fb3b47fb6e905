import type { Store } from '../store/db';
import { countHit } from '../store/shared';

const WINDOW_MS = 60_000;

export interface SocketLimitSettings {
  /** Sockets one account holds open at once, in this process. */
  perAccount: number;
  /** Sockets one account opens per minute, in all processes together; 0 turns the limit off. */
  opensPerMinute: number;
}

/**
 * Open evaluation sockets and recent openings per account. Openings are counted in the store,
 * so every process sees them; open sockets are counted per process, as a process that dies
 * takes its sockets with it and a shared count would stay too high.
 */
export class SocketLimits {
  private readonly open = new Map<number, number>();

  constructor(
    private readonly settings: SocketLimitSettings,
    private readonly now: () => number,
    private readonly counts: Store,
  ) {}

  /** Counts an opening of the account; the reason to refuse it past the limit. */
  async countOpening(userId: number): Promise<string | undefined> {
    const { opensPerMinute } = this.settings;
    if (opensPerMinute <= 0) return undefined;
    const hit = await countHit(this.counts, `eval-open:${userId}`, WINDOW_MS, this.now());
    return hit.count > opensPerMinute ? 'too many sockets opened' : undefined;
  }

  /** Takes a place for a new socket of the account, or says why there is none. */
  admit(userId: number): { ok: true } | { ok: false; reason: string } {
    const open = this.open.get(userId) ?? 0;
    if (open >= this.settings.perAccount) return { ok: false, reason: 'too many open sockets' };
    this.open.set(userId, open + 1);
    return { ok: true };
  }

  /** Gives back the place of a socket that `admit` let in. */
  release(userId: number): void {
    const open = (this.open.get(userId) ?? 0) - 1;
    if (open > 0) this.open.set(userId, open);
    else this.open.delete(userId);
  }
}
