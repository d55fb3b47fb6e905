import { randomUUID } from 'node:crypto';
import cluster, { type Worker } from 'node:cluster';
import type { Store } from '../store/db';
import { lockKeys } from '../store/dialect';

/**
 * The open evaluation sockets of each account, counted where every process of the service sees
 * them: a place is taken before a socket is served and given back when it closes.
 */
export interface SocketPlaces {
  /** A place for a new socket of the account, or undefined when it holds `perAccount` already. */
  take(userId: number): Promise<string | undefined>;
  give(place: string): void;
  /** Gives back every place of this process. */
  close(): Promise<void>;
}

/** One process alone: counted in it. */
export class LocalPlaces implements SocketPlaces {
  private readonly places = new Map<string, number>();
  private readonly open = new Map<number, number>();

  constructor(private readonly perAccount: number) {}

  take(userId: number): Promise<string | undefined> {
    const open = this.open.get(userId) ?? 0;
    if (open >= this.perAccount) return Promise.resolve(undefined);
    this.open.set(userId, open + 1);
    const place = randomUUID();
    this.places.set(place, userId);
    return Promise.resolve(place);
  }

  give(place: string): void {
    const userId = this.places.get(place);
    if (userId === undefined) return;
    this.places.delete(place);
    const open = (this.open.get(userId) ?? 0) - 1;
    if (open > 0) this.open.set(userId, open);
    else this.open.delete(userId);
  }

  close(): Promise<void> {
    this.places.clear();
    this.open.clear();
    return Promise.resolve();
  }
}

// ---- the workers of one machine: the primary counts

const KIND = 'socket-place';

type PlaceMessage =
  | { kind: typeof KIND; op: 'take'; ask: number; userId: number }
  | { kind: typeof KIND; op: 'give'; place: string }
  | { kind: typeof KIND; op: 'answer'; ask: number; place: string | undefined };

function isPlaceMessage(message: unknown): message is PlaceMessage {
  return typeof message === 'object' && message !== null && (message as PlaceMessage).kind === KIND;
}

/**
 * The primary's count of the workers' sockets. A worker that dies takes its sockets with it,
 * and its places are given back at once.
 */
export function countWorkerSockets(perAccount: number): void {
  const counts = new LocalPlaces(perAccount);
  const byWorker = new Map<Worker, Set<string>>();
  cluster.on('message', (worker, message: unknown) => {
    if (!isPlaceMessage(message)) return;
    if (message.op === 'take') {
      void counts.take(message.userId).then((place) => {
        if (place !== undefined) {
          const held = byWorker.get(worker) ?? new Set<string>();
          byWorker.set(worker, held.add(place));
        }
        if (worker.isConnected()) {
          worker.send({ kind: KIND, op: 'answer', ask: message.ask, place } satisfies PlaceMessage);
        } else if (place !== undefined) counts.give(place);
      });
    } else if (message.op === 'give') {
      counts.give(message.place);
      byWorker.get(worker)?.delete(message.place);
    }
  });
  cluster.on('exit', (worker) => {
    for (const place of byWorker.get(worker) ?? []) counts.give(place);
    byWorker.delete(worker);
  });
}

/** A worker's side: asks the primary. */
export class PrimaryPlaces implements SocketPlaces {
  private asked = 0;
  private readonly waiting = new Map<number, (place: string | undefined) => void>();
  private readonly held = new Set<string>();

  constructor() {
    process.on('message', this.answered);
  }

  private readonly answered = (message: unknown): void => {
    if (!isPlaceMessage(message) || message.op !== 'answer') return;
    const done = this.waiting.get(message.ask);
    this.waiting.delete(message.ask);
    if (done) done(message.place);
    else if (message.place !== undefined) this.give(message.place);
  };

  take(userId: number): Promise<string | undefined> {
    const ask = ++this.asked;
    return new Promise((done) => {
      this.waiting.set(ask, (place) => {
        if (place !== undefined) this.held.add(place);
        done(place);
      });
      process.send?.({ kind: KIND, op: 'take', ask, userId } satisfies PlaceMessage);
    });
  }

  give(place: string): void {
    if (!this.held.delete(place)) return;
    if (process.connected) process.send?.({ kind: KIND, op: 'give', place } satisfies PlaceMessage);
  }

  close(): Promise<void> {
    for (const place of [...this.held]) this.give(place);
    process.off('message', this.answered);
    for (const done of this.waiting.values()) done(undefined);
    this.waiting.clear();
    return Promise.resolve();
  }
}

// ---- processes on several machines: leases in PostgreSQL

/**
 * Places as leases in the database, renewed by their process while it lives: the sockets of a
 * process that died stop counting when their leases run out (`leaseMs`).
 */
export class LeasePlaces implements SocketPlaces {
  private readonly holder = randomUUID();
  private readonly renewal: NodeJS.Timeout;
  private renewing: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly store: Store,
    private readonly perAccount: number,
    private readonly leaseMs: number,
    private readonly now: () => number,
  ) {
    this.renewal = setInterval(() => {
      this.renewing = this.store
        .updateTable('socket_leases')
        .set({ expires_at: this.now() + this.leaseMs })
        .where('holder', '=', this.holder)
        .execute()
        .catch(() => undefined);
    }, leaseMs / 3);
    this.renewal.unref();
  }

  async take(userId: number): Promise<string | undefined> {
    const now = this.now();
    return this.store.transaction().execute(async (trx) => {
      // Handshakes of one account on other processes wait here: the count is the count.
      await lockKeys(trx, [`sockets:${userId}`]);
      await trx
        .deleteFrom('socket_leases')
        .where('user_id', '=', userId)
        .where('expires_at', '<=', now)
        .execute();
      const { n } = await trx
        .selectFrom('socket_leases')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('user_id', '=', userId)
        .executeTakeFirstOrThrow();
      if (Number(n) >= this.perAccount) return undefined;
      const place = randomUUID();
      await trx
        .insertInto('socket_leases')
        .values({ id: place, user_id: userId, holder: this.holder, expires_at: now + this.leaseMs })
        .execute();
      return place;
    });
  }

  give(place: string): void {
    void this.store
      .deleteFrom('socket_leases')
      .where('id', '=', place)
      .execute()
      .catch(() => undefined);
  }

  async close(): Promise<void> {
    clearInterval(this.renewal);
    await this.renewing;
    await this.store.deleteFrom('socket_leases').where('holder', '=', this.holder).execute();
  }
}
