import {
  everyNameFor,
  liveNames,
  type CacheName,
  type Hearers,
  type LiveChange,
  type Reader,
} from './names.js';

/** Who a socket is signed in as; role and estate as the database says now. */
export interface LivePerson {
  id: string;
  reader: Reader;
  /** The estate they live in, run, or (a guard) keep the gate of. */
  estateId: string | null;
}

/** How a signed-in role reads. */
export const readerOf = (role: string): Reader =>
  role === 'ADMIN' ? 'admin' : role === 'GUARD' ? 'guard' : 'resident';

/** What the hub needs of a socket: sending a text, and being closed. */
export interface LiveSocket {
  send(text: string): void;
  /** Ends a socket that cannot keep up (or whose person is gone). */
  drop(): void;
}

/**
 * Changes arriving within this long of the first one a socket has not been told of yet reach it
 * as one frame: a due raised for thousands of members arrives as several notifications, and each
 * member hears once.
 */
export const COALESCE_MS = 150;

interface Listener {
  socket: LiveSocket;
  person: LivePerson;
  pending: Set<CacheName>;
  timer: NodeJS.Timeout | undefined;
}

function addTo<K, V>(map: Map<K, Set<V>>, key: K, value: V): void {
  let set = map.get(key);
  if (!set) {
    set = new Set();
    map.set(key, set);
  }
  set.add(value);
}

function removeFrom<K, V>(map: Map<K, Set<V>>, key: K, value: V): void {
  const set = map.get(key);
  if (!set) return;
  set.delete(value);
  if (set.size === 0) map.delete(key);
}

/**
 * The connected people of one server instance, and which of their cache names each change makes
 * stale (names.ts). Sockets are found by person, by estate (its residents and administrators),
 * and by estate for administrators and for guards, so a change costs the people it concerns, not
 * everyone connected. A guard is not found among the estate's residents: the estate's rows that
 * everyone of it reads are nothing the gate shows.
 */
export class LiveHub {
  #listeners = new Map<LiveSocket, Listener>();
  #byPerson = new Map<string, Set<Listener>>();
  #byEstate = new Map<string, Set<Listener>>();
  #adminsByEstate = new Map<string, Set<Listener>>();
  #guardsByEstate = new Map<string, Set<Listener>>();

  constructor(private readonly coalesceMs = COALESCE_MS) {}

  get size(): number {
    return this.#listeners.size;
  }

  join(socket: LiveSocket, person: LivePerson): void {
    this.leave(socket);
    const listener: Listener = { socket, person, pending: new Set(), timer: undefined };
    this.#listeners.set(socket, listener);
    this.#index(listener);
  }

  leave(socket: LiveSocket): void {
    const listener = this.#listeners.get(socket);
    if (!listener) return;
    clearTimeout(listener.timer);
    this.#unindex(listener);
    this.#listeners.delete(socket);
  }

  /** Whether anyone is connected as the person, here. */
  connected(personId: string): boolean {
    return this.#byPerson.has(personId);
  }

  /**
   * The person's role or estate changed: their sockets hear by the new ones from now on, and
   * are told that anything they hold may be out of date. Null: the person is gone.
   */
  moved(personId: string, now: LivePerson | null): void {
    for (const listener of [...(this.#byPerson.get(personId) ?? [])]) {
      if (!now) {
        this.leave(listener.socket);
        listener.socket.drop();
        continue;
      }
      const before = listener.person;
      if (before.reader === now.reader && before.estateId === now.estateId) continue;
      this.#unindex(listener);
      listener.person = now;
      this.#index(listener);
      this.#tell(listener, everyNameFor(now.reader));
    }
  }

  /** A change the database announced: each person it concerns is told the names they read. */
  heard(change: LiveChange): void {
    const hearers: Hearers = liveNames[change.table];
    if (hearers.own.length > 0) {
      for (const person of change.people) {
        for (const listener of this.#byPerson.get(person) ?? []) this.#tell(listener, hearers.own);
      }
      if (change.everyone && change.estateId) {
        for (const listener of this.#byEstate.get(change.estateId) ?? []) {
          this.#tell(listener, hearers.own);
        }
      }
    }
    if (hearers.admins.length > 0 && change.estateId) {
      for (const listener of this.#adminsByEstate.get(change.estateId) ?? []) {
        this.#tell(listener, hearers.admins);
      }
    }
    if (hearers.guards && hearers.guards.length > 0 && change.estateId) {
      for (const listener of this.#guardsByEstate.get(change.estateId) ?? []) {
        this.#tell(listener, hearers.guards);
      }
    }
  }

  /** Changes may have been missed (the database's notifications were down): everyone rereads. */
  missedChanges(): void {
    for (const listener of this.#listeners.values()) {
      this.#tell(listener, everyNameFor(listener.person.reader));
    }
  }

  /** Sends what is pending at once; for closing down. */
  flush(): void {
    for (const listener of this.#listeners.values()) this.#send(listener);
  }

  #index(listener: Listener): void {
    const { id, estateId, reader } = listener.person;
    addTo(this.#byPerson, id, listener);
    if (!estateId) return;
    if (reader === 'guard') return addTo(this.#guardsByEstate, estateId, listener);
    addTo(this.#byEstate, estateId, listener);
    if (reader === 'admin') addTo(this.#adminsByEstate, estateId, listener);
  }

  #unindex(listener: Listener): void {
    const { id, estateId } = listener.person;
    removeFrom(this.#byPerson, id, listener);
    if (!estateId) return;
    removeFrom(this.#byEstate, estateId, listener);
    removeFrom(this.#adminsByEstate, estateId, listener);
    removeFrom(this.#guardsByEstate, estateId, listener);
  }

  #tell(listener: Listener, names: readonly CacheName[]): void {
    for (const name of names) listener.pending.add(name);
    if (listener.timer || listener.pending.size === 0) return;
    listener.timer = setTimeout(() => this.#send(listener), this.coalesceMs);
    listener.timer.unref();
  }

  #send(listener: Listener): void {
    clearTimeout(listener.timer);
    listener.timer = undefined;
    if (listener.pending.size === 0 || this.#listeners.get(listener.socket) !== listener) return;
    const names = [...listener.pending];
    listener.pending.clear();
    listener.socket.send(JSON.stringify({ type: 'stale', names }));
  }
}
