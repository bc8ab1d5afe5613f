// The lobby's list of ready opponents: everything the server handed out, revealed in shuffled batches,
// with shown entries kept in place while later lists refresh their data. No I/O, no notifications:
// the owning lobby calls it inside its own state updates.

import { intOr, type JsonMap } from '../core/json';

export type RosterEntry = JsonMap;

/** Returns a number in [0, 1). */
export type RandomSource = () => number;

export interface ReadyOpponentRosterOptions {
  /** Replaces the roster's own generator (tests pass a seeded one). */
  random?: RandomSource;
  /** Seed of the roster's own generator; a random seed when absent. */
  seed?: number;
}

const batchSize = 20;

/** A small seeded generator (mulberry32); good enough to shuffle a list. */
export function seededRandom(seed: number): RandomSource {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** The entry's "id" as an integer; a missing or unreadable id reads as 0 (a local entry). */
export function rosterId(entry: RosterEntry): number {
  return intOr(entry['id'], 0);
}

export class ReadyOpponentRoster {
  visible: RosterEntry[] = [];
  pool: RosterEntry[] = [];
  readonly known = new Map<number, RosterEntry>();
  target = 0;
  serverHasMore = false;
  private readonly _random: RandomSource;

  constructor(options: ReadyOpponentRosterOptions = {}) {
    this._random = options.random ?? seededRandom(options.seed ?? Math.floor(Math.random() * 4294967296));
  }

  /** Known server players (ids 1 and above), in the order they were first accepted. */
  get knownIds(): number[] {
    return [...this.known.keys()].filter((id) => id >= 1);
  }

  get hasMore(): boolean {
    return this.serverHasMore || this.pool.length > 0;
  }

  /** Accepts entries whose ids the roster has never accepted; the rest are ignored. */
  add(entries: readonly RosterEntry[]): void {
    for (const entry of entries) {
      const id = rosterId(entry);
      if (this.known.has(id)) continue;
      this.known.set(id, entry);
      this.pool.push(entry);
    }
  }

  /** Shows the next batch of up to 20 from the pool, shuffled within the batch. */
  reveal(): void {
    this.target += batchSize;
    const batch = this.pool.slice(0, batchSize);
    for (let i = batch.length - 1; i > 0; i--) {
      const j = Math.floor(this._random() * (i + 1));
      [batch[i], batch[j]] = [batch[j], batch[i]];
    }
    this.visible.push(...batch);
    const ids = new Set(batch.map(rosterId));
    this.pool = this.pool.filter((entry) => !ids.has(rosterId(entry)));
  }

  /** Tops `visible` up to `target` from the pool, in arrival order. */
  fill(): void {
    while (this.visible.length < this.target && this.pool.length > 0) {
      this.visible.push(this.pool.shift() as RosterEntry);
    }
  }

  /** Merges the server's current list: drops players it no longer holds, refreshes the rest in place. */
  sync(entries: readonly RosterEntry[]): void {
    const fresh = new Map<number, RosterEntry>();
    for (const entry of entries) fresh.set(rosterId(entry), entry);
    const stays = (entry: RosterEntry) => {
      const id = rosterId(entry);
      return id < 1 || fresh.has(id);
    };
    const refreshed = (entry: RosterEntry) => {
      const id = rosterId(entry);
      return id >= 1 ? (fresh.get(id) ?? entry) : entry;
    };
    this.visible = this.visible.filter(stays).map(refreshed);
    this.pool = this.pool.filter(stays).map(refreshed);
    for (const [id, entry] of [...this.known]) {
      if (rosterId(entry) >= 1 && !fresh.has(id)) this.known.delete(id);
    }
    const list = [...fresh.values()];
    this.add(list);
    for (const [id, entry] of fresh) this.known.set(id, entry);
    this.fill();
  }

  /** Removes matching entries from view and pool; they stay known, so `add` will not take them again. */
  removeWhere(test: (entry: RosterEntry) => boolean): void {
    this.visible = this.visible.filter((entry) => !test(entry));
    this.pool = this.pool.filter((entry) => !test(entry));
  }

  reset(): void {
    this.visible = [];
    this.pool = [];
    this.known.clear();
    this.target = 0;
    this.serverHasMore = false;
  }
}
