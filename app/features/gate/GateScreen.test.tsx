/*
 * Drives the whole app as a signed-in guard against a fake server, checking a typed visitor's code
 * with the network, without it, and with no list on the device. The helpers build one signed pass
 * and a gate list that carries both its code and the public key it verifies against, so the device
 * can answer by itself. Connectivity is shared by all the tests, so it is put back after each one.
 */
import { onlineManager } from '@tanstack/react-query';
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';

import { codeHash, publicKeyOf, signPassToken, toBase64url, type GateList } from '@estate/gate';

import { resetConnectivity } from '@/api/persist';
import { fakeServer, noAnswer } from '@/test/fakeServer';
import { makeUser, renderApp, signedInAs } from '@/test/render';

// Each test renders the app and waits through several answers, which can outlast Jest's default of
// five seconds.
jest.setTimeout(30_000);

/**
 * One fixed key signs the pass, and `list` publishes the public half of the same key; with two
 * different keys the offline check could not verify the pass.
 */
const secret = toBase64url(new Uint8Array(32).fill(11));
const estate = { id: 'estate-a', name: 'Alpha Court Estate', tag: '0a0a0a0a0a0a0a0a' };
const hour = 3_600_000;

/** A one-entry visitor's pass of the estate, in its window now, and its code. */
function visitorPass(ref: string, name: string) {
  // The window runs from an hour ago to five hours ahead, six hours in all, so the pass is current
  // for the whole run.
  return signPassToken(secret, {
    kind: 'visitor',
    ref,
    estate: estate.tag,
    validFrom: new Date(Date.now() - hour),
    validUntil: new Date(Date.now() + 5 * hour),
    entries: 'single',
    name,
    house: '14 Palm Avenue',
  });
}

/**
 * Pads to 32 hex digits: `ref(1)` is 31 zeros and then a 1.
 */
const ref = (n: number) => n.toString(16).padStart(32, '0');
const chidi = { code: '482913', token: visitorPass(ref(1), 'Chidi Okeke') };

/**
 * Built anew for each request, so `at` is the time of the answer. The code is listed as a hash
 * made with the estate's id, next to the token it stands for.
 */
function list(): GateList {
  return {
    estate,
    publicKey: publicKeyOf(secret),
    revoked: [],
    used: [],
    codes: [{ hash: codeHash(estate.id, chidi.code), token: chidi.token }],
    billPassesOff: false,
    at: new Date().toISOString(),
  };
}

/** A guard signed in; each test's own, since a device keeps each guard's entries for the app's life. */
function aGuard(id: string) {
  signedInAs(makeUser({ _id: id, role: 'GUARD', name: 'gary guard' }));
  fakeServer.on('GET', '/guard/keys', () => ({ status: 200, data: list() }));
  fakeServer.on('GET', '/guard/visitors', () => ({ status: 200, data: [] }));
}

/**
 * Finding the field waits for the gate to be drawn. "Check" can be pressed only once six digits
 * are in.
 */
async function typeCode(code: string) {
  fireEvent.changeText(await screen.findByLabelText('Visitor’s code'), code);
  fireEvent.press(screen.getByRole('button', { name: 'Check' }));
}

/**
 * Looked up afresh each time, because a new check takes the old verdict off the screen and a kept
 * node would be stale.
 */
const verdict = async () => within(await screen.findByTestId('gate-verdict'));

afterEach(() => {
  act(() => onlineManager.setOnline(true));
  resetConnectivity();
});

describe('the guard’s gate', () => {
  it('online: the server answers by code, and the guard checks the visitor in and out', async () => {
    aGuard('guard-online');
    fakeServer.on('POST', '/guard/check', () => ({
      status: 200,
      data: {
        valid: true,
        reason: null,
        kind: 'visitor',
        visitor: 'Chidi Okeke',
        house: '14 Palm Avenue',
        pass: ref(1),
        entries: 'single',
        validFrom: null,
        validUntil: null,
        visit: null,
      },
    }));
    fakeServer.on('POST', '/guard/check-in', (req) => ({
      status: 201,
      data: {
        _id: (req.body as { id: string }).id,
        visitor: 'Chidi Okeke',
        in: new Date().toISOString(),
        offline: false,
      },
    }));
    fakeServer.on('POST', '/guard/check-out', (req) => ({
      status: 200,
      data: { _id: (req.body as { visit: string }).visit, visitor: 'Chidi Okeke', offline: false },
    }));
    renderApp();

    await typeCode(chidi.code);
    expect(await (await verdict()).findByText('Valid')).toBeTruthy();
    expect((await verdict()).getByText('Chidi Okeke')).toBeTruthy();
    expect((await verdict()).getByText('14 Palm Avenue')).toBeTruthy();
    // The code alone is sent for the check, even though the list already gives its token.
    expect(fakeServer.requestsTo('POST', '/guard/check')[0].body).toEqual({ code: chidi.code });

    fireEvent.press((await verdict()).getByRole('button', { name: 'Check in' }));
    expect(await (await verdict()).findByText(/^Checked in at \d\d:\d\d$/)).toBeTruthy();
    const [checkIn] = fakeServer.requestsTo('POST', '/guard/check-in');
    // Checking in sends the token instead: the typed code was matched to its pass through the
    // list.
    expect(checkIn.body).toEqual({ id: expect.any(String), token: chidi.token });

    fireEvent.press((await verdict()).getByRole('button', { name: 'Check out' }));
    expect(await (await verdict()).findByText('Checked out')).toBeTruthy();
    expect(fakeServer.requestsTo('POST', '/guard/check-out')[0].body).toEqual({
      id: expect.any(String),
      visit: (checkIn.body as { id: string }).id,
    });
  });

  it('offline: answers from its list, records the entry, refuses the pass again, and sends it once when back online', async () => {
    aGuard('guard-offline');
    const synced: unknown[] = [];
    renderApp();
    // The list must have arrived before the network goes, or the offline check would have nothing
    // to answer from.
    expect(await screen.findByText(/^Online · list from \d\d:\d\d$/)).toBeTruthy();

    fakeServer.networkDown();
    act(() => onlineManager.setOnline(false));
    expect(await screen.findByText(/^Offline · list from \d\d:\d\d$/)).toBeTruthy();
    await typeCode(chidi.code);
    expect(await (await verdict()).findByText('Valid')).toBeTruthy();
    expect((await verdict()).getByText('Checked on this device')).toBeTruthy();
    fireEvent.press((await verdict()).getByRole('button', { name: 'Check in' }));
    expect(await (await verdict()).findByText(/^Checked in at/)).toBeTruthy();
    expect(await screen.findByText('1 entry to send')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Check out Chidi Okeke' })).toBeTruthy();

    // The same one-entry pass again: not on this device.
    await typeCode(chidi.code);
    expect(await (await verdict()).findByText('Not valid')).toBeTruthy();
    expect((await verdict()).getByText('Already used')).toBeTruthy();
    // The prefix covers check, check-in and check-out alike.
    expect(fakeServer.requests.filter((r) => r.path.startsWith('/guard/check'))).toEqual([]);

    // Set up before the network returns, so that the first sending finds its route.
    fakeServer.on('POST', '/guard/sync', (req) => {
      const { events } = req.body as { events: { id: string }[] };
      synced.push(...events);
      return {
        status: 200,
        data: { results: events.map((e) => ({ id: e.id, outcome: 'recorded' })) },
      };
    });
    fakeServer.networkUp();
    act(() => onlineManager.setOnline(true));
    await waitFor(() => expect(screen.queryByText('1 entry to send')).toBeNull());
    expect(synced).toEqual([
      { type: 'in', id: expect.any(String), token: chidi.token, at: expect.any(String) },
    ]);
    // One request as well as one event: a repeated sending would fail here.
    expect(fakeServer.requestsTo('POST', '/guard/sync')).toHaveLength(1);
  });

  // The app is not told that it is offline; its requests simply get no answer, and with
  // `/guard/keys` among them no list ever arrives.
  it('says so when it has no list to check with offline', async () => {
    signedInAs(makeUser({ _id: 'guard-2', role: 'GUARD' }));
    fakeServer.on('GET', '/guard/keys', () => noAnswer);
    fakeServer.on('GET', '/guard/visitors', () => noAnswer);
    fakeServer.on('POST', '/guard/check', () => noAnswer);
    renderApp();
    await typeCode('123456');
    expect(await screen.findByText(/no list of passes yet/)).toBeTruthy();
  });
});
