/**
 * Change notifications: every write to a table that a cached answer reads sends a NOTIFY,
 * delivered on commit. Each server process counts them; what it caches in memory is valid only
 * while no change it depends on has been counted since it was computed. Most writes concern
 * everything (an empty payload): a write anywhere, by any instance (or straight into the
 * database), makes every cached answer stale at once. A few concern one person only (the
 * payload names a scope, see `readsOf`): they make stale only the answers computed for that
 * scope, so a person opening their notifications keeps everyone else's answers in memory.
 */
export const changeChannel = 'estate_data_changed';

/**
 * Tables whose every write may change any cached answer. Their triggers are made by the
 * migrations (`drizzle/0015_change_notifications.sql`, `drizzle/0019_accounts.sql`); a table added here needs a migration
 * that gives it one (a test holds the two together).
 */
export const watchedTables = [
  'users',
  'estates',
  'estate_members',
  'notifications',
  'payments',
  'dues',
  'reports',
  'replies',
  'estate_bank_accounts',
  'payment_reminders',
  // The books (drizzle/0020_open_books.sql).
  'expenses',
  'expense_versions',
  // The accounts (drizzle/0019_accounts.sql).
  'accounts',
  'account_lines',
  'transfer_declarations',
  'estate_account_settings',
  // The gate's guards (drizzle/0021_visitors_at_the_gate.sql).
  'estate_guards',
];

/**
 * The scope of one person's reading of their notifications (`notification_reads`): it feeds
 * that person's unread count and nothing else.
 */
export const readsOf = (userId: string) => `seen:${userId}`;

/** How many scopes a feed follows one by one; past that it forgets them all at once. */
const maxScopes = 50_000;

/**
 * Sends a mark into the stream of change notifications, behind every change committed before
 * it, and resolves once the mark came back (true) or when it cannot tell (false: the
 * listening connection is down or the mark is overdue).
 */
export type Marker = () => Promise<boolean>;

export class ChangeFeed {
  /** Counts every change; a cached value remembers the count it was computed at. */
  #tick = 0;
  /** The count at the last change that concerns everything. */
  #everything = 0;
  /** The count at the last change of each scope that changed since `#everything`. */
  #scopes = new Map<string, number>();
  #live = false;
  #marker: Marker | null = null;
  /** When (performance.now()) the newest mark that came back was sent. */
  #caughtUpTo = -Infinity;
  #inFlight: { sentAt: number; back: Promise<boolean> } | null = null;
  #next: Promise<boolean> | null = null;

  /** The number of changes counted so far (those of every scope included). */
  get version(): number {
    return this.#tick;
  }

  /** False while notifications may be missed (listener down): caches must not be trusted. */
  get live(): boolean {
    return this.#live;
  }

  setLive(live: boolean): void {
    this.#live = live;
    this.bump();
  }

  /**
   * Counts a change: of everything, or only of `scope`. A scope forgotten for room counts as a
   * change of everything, which is never wrong, only slower.
   */
  bump(scope?: string): void {
    this.#tick++;
    if (scope === undefined || this.#scopes.size >= maxScopes) {
      this.#everything = this.#tick;
      this.#scopes.clear();
    } else {
      this.#scopes.set(scope, this.#tick);
    }
  }

  /** Counts a change notification by its payload: empty for everything, else the scope. */
  heard(payload: string | undefined): void {
    this.bump(payload ? payload : undefined);
  }

  /** Whether a value computed at `version` for `scopes` is still what a new read would give. */
  unchangedSince(version: number, scopes: readonly string[] = []): boolean {
    if (this.#everything > version) return false;
    return scopes.every((scope) => (this.#scopes.get(scope) ?? 0) <= version);
  }

  /**
   * Whether every change committed before `since` (a `performance.now()` of this process: when
   * a request arrived) has been counted, so that a value still unchanged by the count is what
   * the database holds. In process (PGlite) it always has: `true` at once. On PostgreSQL the
   * notifications of another instance's write may still be on their way when its writer's next
   * request reaches this instance; a mark sent after `since` comes back behind them, since a
   * listening session receives notifications in commit order. One mark is out at a time; every
   * ask that arrives meanwhile waits for the next one, so a busy instance sends a mark per round
   * trip, not per request. False when it cannot tell: the caller reads afresh.
   */
  caughtUp(since: number = performance.now()): true | Promise<boolean> {
    if (!this.#marker || this.#caughtUpTo >= since) return true;
    const out = this.#inFlight;
    if (out && out.sentAt >= since) return out.back;
    this.#next ??= (out ? out.back : Promise.resolve(true)).then(() => {
      this.#next = null;
      return this.#send();
    });
    return this.#next;
  }

  #send(): Promise<boolean> {
    const sentAt = performance.now();
    const back = this.#marker!().then(
      (arrived) => {
        if (arrived) this.#caughtUpTo = Math.max(this.#caughtUpTo, sentAt);
        return arrived;
      },
      () => false,
    );
    const flight = { sentAt, back };
    this.#inFlight = flight;
    void back.then(() => {
      if (this.#inFlight === flight) this.#inFlight = null;
    });
    return back;
  }

  /** How to mark the stream; without one (in process) every change is counted at commit. */
  setMarker(marker: Marker | null): void {
    this.#marker = marker;
  }

  /** Resolves once every change committed before the call has been counted (tests use it). */
  async settle(): Promise<void> {
    await this.caughtUp();
  }
}

/**
 * A small cache of values that are valid until a change they depend on is counted: any change
 * of everything, and the changes of the scopes a value was read for. A value computed while a
 * change arrived keeps the older count and is recomputed on the next read.
 */
export class VersionedCache<V> {
  #entries = new Map<
    string,
    { version: number; scopes: readonly string[]; value: V; weight: number }
  >();
  #weight = 0;

  /**
   * Holds at most `maxEntries` values and, when `weigh` is given, values weighing at most
   * `maxWeight` together; the oldest go first.
   */
  constructor(
    private readonly feed: ChangeFeed,
    private readonly maxEntries = 2000,
    private readonly weigh?: (value: V) => number,
    private readonly maxWeight = Infinity,
  ) {}

  /**
   * The value kept under `key`, or `compute`'s. `since` is when the asker's request arrived: a
   * kept value is given only once every change committed before then has been counted (see
   * `ChangeFeed.caughtUp`), so a write acknowledged by another instance is never answered
   * around. Without it, the moment of the call, which is later and so never less strict.
   */
  async get(
    key: string,
    compute: () => Promise<V>,
    scopes: readonly string[] = [],
    since?: number,
  ): Promise<V> {
    if (!this.feed.live) return compute();
    const hit = this.#entries.get(key);
    if (hit && this.feed.unchangedSince(hit.version, hit.scopes)) {
      const caught = this.feed.caughtUp(since);
      if (
        (caught === true || (await caught)) &&
        this.feed.live &&
        this.feed.unchangedSince(hit.version, hit.scopes)
      )
        return hit.value;
    }
    const version = this.feed.version;
    const value = await compute();
    const weight = this.weigh?.(value) ?? 0;
    this.delete(key);
    for (const [oldest] of this.#entries) {
      if (this.#entries.size < this.maxEntries && this.#weight + weight <= this.maxWeight) break;
      this.delete(oldest);
    }
    this.#entries.set(key, { version, scopes, value, weight });
    this.#weight += weight;
    return value;
  }

  delete(key: string): void {
    const entry = this.#entries.get(key);
    if (!entry) return;
    this.#weight -= entry.weight;
    this.#entries.delete(key);
  }
}

/**
 * One cache per change feed (each server instance, each test app has its own), made on first use:
 * `const people = cachePerFeed<Person>(10_000); people(app.changes).get(key, compute)`.
 */
export function cachePerFeed<V>(
  maxEntries: number,
  weigh?: (value: V) => number,
  maxWeight?: number,
): (feed: ChangeFeed) => VersionedCache<V> {
  const caches = new WeakMap<ChangeFeed, VersionedCache<V>>();
  return (feed) => {
    let cache = caches.get(feed);
    if (!cache) {
      cache = new VersionedCache<V>(feed, maxEntries, weigh, maxWeight);
      caches.set(feed, cache);
    }
    return cache;
  };
}
