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

export class ChangeFeed {
  /** Counts every change; a cached value remembers the count it was computed at. */
  #tick = 0;
  /** The count at the last change that concerns everything. */
  #everything = 0;
  /** The count at the last change of each scope that changed since `#everything`. */
  #scopes = new Map<string, number>();
  #live = false;
  #settle: () => Promise<void> = async () => undefined;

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
   * Resolves once every change committed before the call has been counted. In-process (PGlite)
   * that is already so; on PostgreSQL it waits for a marker NOTIFY to come back, since
   * notifications arrive in commit order. Tests use it after writing to the database directly.
   */
  settle(): Promise<void> {
    return this.#settle();
  }

  setSettle(settle: () => Promise<void>): void {
    this.#settle = settle;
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

  async get(key: string, compute: () => Promise<V>, scopes: readonly string[] = []): Promise<V> {
    if (!this.feed.live) return compute();
    const hit = this.#entries.get(key);
    if (hit && this.feed.unchangedSince(hit.version, hit.scopes)) return hit.value;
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
