/*
 * Drives createGateDevice over a storage held in memory and a scripted server, and follows entries
 * from recordIn and recordOut through flush to what the server holds. The clock stands still at
 * tableNow and the passes come from the shared test table, so the outcomes do not depend on the
 * day of the run. Every test builds its own storage, so no queue leaks from one to the next.
 */
import { describe, expect, it } from '@jest/globals';

import { tableCodes, tableList, tableNow, tableTokens } from '@estate/gate/testing';

import type { SyncEvent } from '@/api/gate';
import type { SyncAnswer } from '@/api/records';

import { createGateDevice, deviceKeyFor, type DeviceStorage } from './gateDevice';

/**
 * The map is exposed so that a test can read what was written, and so that a second device built
 * on the same storage starts as it would after a reload.
 */
function memoryStorage(): DeviceStorage & { data: Map<string, string> } {
  const data = new Map<string, string>();
  return {
    data,
    getItem: async (key) => data.get(key) ?? null,
    setItem: async (key, value) => {
      data.set(key, value);
    },
  };
}

/**
 * A class of its own lets isNetworkFailure recognise it; an error of another class would make
 * flush answer 'failed' instead of 'offline'.
 */
class NoNetwork extends Error {}

/** The server's side of a sync: each id recorded once, in the order received. */
function fakeServer() {
  const recorded: SyncEvent[] = [];
  const batches: number[] = [];
  let failNext: 'network' | 'answer lost' | null = null;
  return {
    recorded,
    batches,
    failNextWith(kind: 'network' | 'answer lost') {
      failNext = kind;
    },
    async send(events: SyncEvent[]): Promise<SyncAnswer> {
      // Taken and cleared before anything throws, so an armed failure hits one send and the next
      // one goes through.
      const failure = failNext;
      failNext = null;
      // Thrown before the batch is counted or recorded: the server saw nothing. A lost answer
      // throws after both.
      if (failure === 'network') throw new NoNetwork('no network');
      batches.push(events.length);
      const results = events.map((event) => {
        // Looked up by id, so a batch sent again adds nothing and is answered 'already', which
        // clears the device's queue just as 'recorded' does.
        const known = recorded.some((r) => r.id === event.id);
        if (!known) recorded.push(event);
        return { id: event.id, outcome: known ? ('already' as const) : ('recorded' as const) };
      });
      // Recorded, but the answer never reached the device.
      if (failure === 'answer lost') throw new NoNetwork('connection reset');
      return { results };
    },
  };
}

const device = (storage: DeviceStorage, userId = 'guard-1') =>
  createGateDevice({
    storage,
    userId,
    now: () => tableNow,
    isNetworkFailure: (error) => error instanceof NoNetwork,
  });

/**
 * The check comes before the recording because recordIn stores what the answer says, and a
 * one-entry pass would read as used afterwards. With sent false the entry is queued.
 */
async function letIn(gate: ReturnType<typeof device>, token: string, id: string) {
  const answer = gate.check(tableList, { token }, tableNow);
  expect(answer.valid).toBe(true);
  await gate.recordIn({ id, token, answer, at: tableNow, sent: false });
}

describe('a guard’s device', () => {
  it('sends what it recorded offline once and in order, though the network fails and an answer is lost', async () => {
    const storage = memoryStorage();
    const server = fakeServer();
    const gate = device(storage);
    await letIn(gate, tableTokens.valid, 'in-1');
    await letIn(gate, tableTokens.several, 'in-2');
    await gate.recordOut({ id: 'out-1', visit: 'in-1', at: tableNow, sent: false });

    server.failNextWith('network');
    expect(await gate.flush((events) => server.send(events))).toBe('offline');
    expect(gate.state().queue.map((e) => e.id)).toEqual(['in-1', 'in-2', 'out-1']);

    server.failNextWith('answer lost');
    expect(await gate.flush((events) => server.send(events))).toBe('offline');
    // The server holds all three by now, but the device got no answer and so must keep them.
    expect(gate.state().queue).toHaveLength(3);

    expect(await gate.flush((events) => server.send(events))).toBe('done');
    expect(server.recorded.map((e) => e.id)).toEqual(['in-1', 'in-2', 'out-1']);
    expect(gate.state().queue).toEqual([]);
    expect(await gate.flush((events) => server.send(events))).toBe('done');
    // The network failure was never counted and the flush of an empty queue sends nothing, which
    // leaves the lost answer and its repeat: two batches of three.
    expect(server.batches).toEqual([3, 3]);
  });

  it('keeps its queue across a reload, and sends it from there', async () => {
    const storage = memoryStorage();
    await letIn(device(storage), tableTokens.valid, 'before-reload');
    expect(storage.data.get(deviceKeyFor('guard-1'))).toContain('before-reload');

    const server = fakeServer();
    const reloaded = device(storage);
    // Until ready resolves the state is still empty, because the saved queue is read
    // asynchronously.
    await reloaded.ready;
    expect(reloaded.state().queue.map((e) => e.id)).toEqual(['before-reload']);
    await reloaded.flush((events) => server.send(events));
    expect(server.recorded.map((e) => e.id)).toEqual(['before-reload']);
    // Another guard on the same device has a queue of their own.
    expect(device(storage, 'guard-2').state().queue).toEqual([]);
  });

  it('lets a one-entry pass in once here, by its token or its code, whatever its list says', async () => {
    const gate = device(memoryStorage());
    await letIn(gate, tableTokens.valid, 'first');
    expect(gate.check(tableList, { token: tableTokens.valid }, tableNow)).toMatchObject({
      valid: false,
      reason: 'used',
    });
    // The code is first turned into its token, so it meets the same pass reference that the token
    // did.
    expect(gate.check(tableList, { code: tableCodes.valid }, tableNow)).toMatchObject({
      reason: 'used',
    });
    // A pass of several entries comes in again.
    await letIn(gate, tableTokens.several, 'again-1');
    expect(gate.check(tableList, { token: tableTokens.several }, tableNow).valid).toBe(true);
  });

  it('sends a long queue a hundred at a time, one run at a time', async () => {
    const server = fakeServer();
    const gate = device(memoryStorage());
    for (let i = 0; i < 250; i++)
      await gate.recordIn({
        id: `bulk-${i}`,
        token: tableTokens.several,
        answer: gate.check(tableList, { token: tableTokens.several }, tableNow),
        at: tableNow,
        sent: false,
      });
    // The second call joins the run already under way and gets its promise, so the 250 entries
    // make three batches and not six.
    const [one, two] = await Promise.all([
      gate.flush((events) => server.send(events)),
      gate.flush((events) => server.send(events)),
    ]);
    expect([one, two]).toEqual(['done', 'done']);
    expect(server.batches).toEqual([100, 100, 50]);
    expect(server.recorded.map((e) => e.id)).toEqual(
      Array.from({ length: 250 }, (_, i) => `bulk-${i}`),
    );
  });

  it('does not queue what the server already recorded, and keeps what it refused to show', async () => {
    const gate = device(memoryStorage());
    const answer = gate.check(tableList, { token: tableTokens.several }, tableNow);
    await gate.recordIn({
      id: 'online',
      token: tableTokens.several,
      answer,
      at: tableNow,
      sent: true,
    });
    expect(gate.state().queue).toEqual([]);
    expect(gate.state().visits.map((v) => v.id)).toEqual(['online']);
    await letIn(gate, tableTokens.bill, 'a-bill');
    // A refusal is an answer too: the entry leaves the queue, and its reason moves to refusals.
    await gate.flush(async (events) => ({
      results: events.map((e) => ({
        id: e.id,
        outcome: 'refused' as const,
        reason: 'Not a visitor',
      })),
    }));
    expect(gate.state().refusals).toEqual([{ id: 'a-bill', reason: 'Not a visitor' }]);
    expect(gate.state().queue).toEqual([]);
  });
});
