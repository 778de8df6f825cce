/**
 * Change notifications: every write to a table that the home summary, the estate list or the
 * sign-in lookup reads sends a NOTIFY, delivered on commit. Each server process counts them;
 * what it caches in memory is valid only for the count it was computed at, so a write anywhere,
 * by any instance (or straight into the database), makes every cached answer stale at once.
 */
export const changeChannel = 'estate_data_changed';

/** Tables whose rows feed cached answers. */
export const watchedTables = [
  'users',
  'estates',
  'estate_members',
  'notifications',
  'payments',
  'dues',
  'reports',
];

/** Idempotent: run after the migrations at every start. */
export function changeNotificationsSql(tables: string[] = watchedTables): string {
  const triggers = tables
    .map(
      (table) =>
        `create or replace trigger ${table}_changed after insert or update or delete or truncate on ${table} ` +
        `for each statement execute function estate_data_changed();`,
    )
    .join('\n');
  return `
create or replace function estate_data_changed() returns trigger language plpgsql as $$
begin
  perform pg_notify('${changeChannel}', '');
  return null;
end $$;
${triggers}`;
}

export class ChangeFeed {
  #version = 0;
  #live = false;
  #settle: () => Promise<void> = async () => undefined;

  /** Bumps on every change notification (and on the process's own successful writes). */
  get version(): number {
    return this.#version;
  }

  /** False while notifications may be missed (listener down): caches must not be trusted. */
  get live(): boolean {
    return this.#live;
  }

  setLive(live: boolean): void {
    this.#live = live;
    this.#version++;
  }

  bump(): void {
    this.#version++;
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
 * A small cache of values that are valid for one change-feed version. A value computed while a
 * change arrived keeps the older version and is recomputed on the next read.
 */
export class VersionedCache<V> {
  #entries = new Map<string, { version: number; value: V }>();

  constructor(
    private readonly feed: ChangeFeed,
    private readonly maxEntries = 2000,
  ) {}

  async get(key: string, compute: () => Promise<V>): Promise<V> {
    if (!this.feed.live) return compute();
    const version = this.feed.version;
    const hit = this.#entries.get(key);
    if (hit && hit.version === version) return hit.value;
    const value = await compute();
    if (this.#entries.size >= this.maxEntries && !this.#entries.has(key)) {
      const oldest = this.#entries.keys().next().value;
      if (oldest !== undefined) this.#entries.delete(oldest);
    }
    this.#entries.set(key, { version, value });
    return value;
  }

  delete(key: string): void {
    this.#entries.delete(key);
  }
}

/**
 * One cache per change feed (each server instance, each test app has its own), made on first use:
 * `const people = cachePerFeed<Person>(10_000); people(app.changes).get(key, compute)`.
 */
export function cachePerFeed<V>(maxEntries: number): (feed: ChangeFeed) => VersionedCache<V> {
  const caches = new WeakMap<ChangeFeed, VersionedCache<V>>();
  return (feed) => {
    let cache = caches.get(feed);
    if (!cache) {
      cache = new VersionedCache<V>(feed, maxEntries);
      caches.set(feed, cache);
    }
    return cache;
  };
}
