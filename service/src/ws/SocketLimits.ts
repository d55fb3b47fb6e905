const WINDOW_MS = 60_000;

export interface SocketLimitSettings {
  /** Sockets one account holds open at once. */
  perAccount: number;
  /** Sockets one account opens per minute; 0 turns the limit off. */
  opensPerMinute: number;
}

/** Open evaluation sockets and recent openings per account, in this process. */
export class SocketLimits {
  private readonly open = new Map<number, number>();
  private readonly opened = new Map<number, number>();
  private windowStart = -Infinity;

  constructor(
    private readonly settings: SocketLimitSettings,
    private readonly now: () => number,
  ) {}

  /** Takes a place for a new socket of the account, or says why there is none. */
  admit(userId: number): { ok: true } | { ok: false; reason: string } {
    const now = this.now();
    // One fixed window for everyone keeps the table as small as one minute's callers.
    if (now - this.windowStart >= WINDOW_MS) {
      this.opened.clear();
      this.windowStart = now;
    }
    const opened = (this.opened.get(userId) ?? 0) + 1;
    this.opened.set(userId, opened);
    const { opensPerMinute, perAccount } = this.settings;
    if (opensPerMinute > 0 && opened > opensPerMinute) {
      return { ok: false, reason: 'too many sockets opened' };
    }
    const open = this.open.get(userId) ?? 0;
    if (open >= perAccount) return { ok: false, reason: 'too many open sockets' };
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
