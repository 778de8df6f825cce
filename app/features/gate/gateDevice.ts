/**
 * What a guard's device keeps of its own, outside React: the check-ins and check-outs it
 * recorded that the server has not acknowledged yet (in the order they were made), the
 * one-entry passes it let in (so none lets anyone in twice here, whatever its list says), and
 * the entries it made today, for the list of who is in. Written to the device's storage at
 * every change, before the change is shown, so a crash or a reload loses nothing; kept per
 * guard and across a log-out, since what is not sent yet must still reach the server.
 *
 * Sending is one run at a time: what was recorded goes in order, a hundred at a time, and an
 * entry leaves the queue only once the server answered for it. An answer that was lost means
 * the same entries are sent again, under the same ids, which the server records once.
 */
import {
  checkToken,
  codeHash,
  codePattern,
  tokenFromScan,
  type GateAnswer,
  type GateList,
} from '@estate/gate';

import type { SyncEvent } from '@/api/gate';
import type { SyncAnswer } from '@/api/records';

export type DeviceStorage = {
  getItem: (key: string) => Promise<string | null>;
  setItem: (key: string, value: string) => Promise<void>;
};

type QueuedIn = { type: 'in'; id: string; token: string; at: string };
type QueuedOut = { type: 'out'; id: string; visit: string; at: string };
export type Queued = QueuedIn | QueuedOut;

/** An entry this device made: who came, and whether they have left. */
export type LocalVisit = {
  id: string;
  /** The pass's reference. */
  pass: string | null;
  visitor: string;
  house: string;
  in: string;
  out?: string;
};

/** What the server said of an entry it would not record. */
export type Refusal = { id: string; reason: string };

export type DeviceState = {
  queue: Queued[];
  /** One-entry passes let in here, until their window ends. */
  usedHere: { ref: string; until: string }[];
  visits: LocalVisit[];
  refusals: Refusal[];
};

const empty = (): DeviceState => ({ queue: [], usedHere: [], visits: [], refusals: [] });
const batchSize = 100;
const dayMs = 86_400_000;

export const deviceKeyFor = (userId: string) => `estate-gate-device:${userId}`;

/** An id of this device's own for an entry: random, so no two devices make the same. */
export function newEntryId(): string {
  const bytes = new Uint8Array(12);
  const random = globalThis.crypto?.getRandomValues;
  if (random) random.call(globalThis.crypto, bytes);
  else for (let i = 0; i < bytes.length; i++) bytes[i] = Math.floor(Math.random() * 256);
  const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  return `g${Date.now().toString(36)}${hex}`;
}

function parsed(text: string | null, now: Date): DeviceState {
  if (!text) return empty();
  try {
    const saved = JSON.parse(text) as Partial<DeviceState>;
    const today = now.getTime() - dayMs;
    return {
      queue: Array.isArray(saved.queue) ? saved.queue : [],
      usedHere: (saved.usedHere ?? []).filter((used) => Date.parse(used.until) > now.getTime()),
      // Entries older than a day are the server's log to show.
      visits: (saved.visits ?? []).filter((visit) => Date.parse(visit.in) > today || !visit.out),
      refusals: saved.refusals ?? [],
    };
  } catch {
    return empty();
  }
}

export type FlushOutcome = 'done' | 'offline' | 'failed';

export type GateDevice = {
  /** Resolves once what the device kept is read back. */
  ready: Promise<void>;
  state: () => DeviceState;
  subscribe: (listener: () => void) => () => void;
  /** The token of a typed code on the list, if the list has it. */
  tokenOfCode: (list: GateList | null, code: string) => string | null;
  /** Checks a scanned token or a typed code against the list, this device's entries included. */
  check: (list: GateList, scanned: { token?: string; code?: string }, now: Date) => GateAnswer;
  usedHere: () => ReadonlySet<string>;
  /** A visitor let in: kept, and queued for the server unless it already has it. */
  recordIn: (entry: {
    id: string;
    token: string | null;
    answer: GateAnswer;
    at: Date;
    sent: boolean;
  }) => Promise<void>;
  recordOut: (exit: { id: string; visit: string; at: Date; sent: boolean }) => Promise<void>;
  /** Sends what is queued, in order; one run at a time. */
  flush: (send: (events: SyncEvent[]) => Promise<SyncAnswer>) => Promise<FlushOutcome>;
};

export function createGateDevice(options: {
  storage: DeviceStorage;
  userId: string;
  now?: () => Date;
  /** True for a failure that got no answer at all (no network). */
  isNetworkFailure: (error: unknown) => boolean;
}): GateDevice {
  const now = options.now ?? (() => new Date());
  const key = deviceKeyFor(options.userId);
  let current = empty();
  const listeners = new Set<() => void>();
  let sending: Promise<FlushOutcome> | null = null;
  // Changes are written one after another, so an older state never lands after a newer one.
  let writing: Promise<void> = Promise.resolve();

  const ready = options.storage
    .getItem(key)
    .then((text) => {
      // Whatever was recorded while the saved state was being read comes after it.
      const saved = parsed(text, now());
      current = {
        queue: [...saved.queue, ...current.queue],
        usedHere: [...saved.usedHere, ...current.usedHere],
        visits: [...saved.visits, ...current.visits],
        refusals: [...saved.refusals, ...current.refusals],
      };
      listeners.forEach((listener) => listener());
    })
    .catch(() => undefined);

  async function change(next: DeviceState) {
    current = next;
    const text = JSON.stringify(next);
    writing = writing.then(() => options.storage.setItem(key, text)).catch(() => undefined);
    await writing;
    listeners.forEach((listener) => listener());
  }

  const usedHere = () => new Set(current.usedHere.map((used) => used.ref));

  function tokenOfCode(list: GateList | null, code: string): string | null {
    const typed = code.trim();
    if (!list || !codePattern.test(typed)) return null;
    const hash = codeHash(list.estate.id, typed);
    return list.codes.find((entry) => entry.hash === hash)?.token ?? null;
  }

  return {
    ready,
    state: () => current,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    tokenOfCode,
    usedHere,
    check(list, scanned, at) {
      const token =
        scanned.token !== undefined
          ? tokenFromScan(scanned.token)
          : tokenOfCode(list, scanned.code ?? '');
      // A code on no list reads as the check of no pass: unknown.
      return checkToken(list, token ?? '', at, usedHere());
    },
    async recordIn({ id, token, answer, at, sent }) {
      await ready;
      const visit: LocalVisit = {
        id,
        pass: answer.pass,
        visitor: answer.visitor ?? '',
        house: answer.house ?? '',
        in: at.toISOString(),
      };
      const used =
        answer.entries === 'single' && answer.pass
          ? [
              ...current.usedHere,
              { ref: answer.pass, until: answer.validUntil ?? at.toISOString() },
            ]
          : current.usedHere;
      const queued: Queued[] =
        sent || !token ? [] : [{ type: 'in', id, token, at: at.toISOString() }];
      await change({
        ...current,
        queue: [...current.queue, ...queued],
        usedHere: used,
        visits: [...current.visits.filter((v) => v.id !== id), visit],
      });
    },
    async recordOut({ id, visit, at, sent }) {
      await ready;
      const queued: Queued[] = sent ? [] : [{ type: 'out', id, visit, at: at.toISOString() }];
      await change({
        ...current,
        queue: [...current.queue, ...queued],
        visits: current.visits.map((v) => (v.id === visit ? { ...v, out: at.toISOString() } : v)),
      });
    },
    flush(send) {
      sending ??= (async (): Promise<FlushOutcome> => {
        await ready;
        while (current.queue.length > 0) {
          const batch = current.queue.slice(0, batchSize);
          let answer: SyncAnswer;
          try {
            answer = await send(batch);
          } catch (error) {
            return options.isNetworkFailure(error) ? 'offline' : 'failed';
          }
          const answered = new Set(answer.results.map((result) => result.id));
          if (!batch.some((event) => answered.has(event.id))) return 'failed';
          const refused = answer.results
            .filter((result) => result.outcome === 'refused')
            .map((result) => ({ id: result.id, reason: result.reason ?? 'Refused' }));
          await change({
            ...current,
            queue: current.queue.filter((event) => !answered.has(event.id)),
            refusals: [...current.refusals, ...refused],
          });
        }
        return 'done';
      })().finally(() => {
        sending = null;
      });
      return sending;
    },
  };
}
