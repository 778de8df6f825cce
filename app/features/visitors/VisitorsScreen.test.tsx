/*
 * Drives the visitors screen through the whole rendered app, with a fake server answering its
 * requests, and then checks the pass window on its own as a plain calculation. Each screen test
 * signs a tenant in and registers the answers before the app is rendered, then opens the screen by
 * its tab. The handlers read variables of the test they sit in, so a write, or the test itself,
 * changes what the next read of the list gets. Dialogs and the share sheet are spied on, and put
 * back after each test.
 */
import { Alert, Share, type AlertButton } from 'react-native';
import { fireEvent, screen, waitFor, within } from 'expo-router/testing-library';

import { fakeServer } from '@/test/fakeServer';
import { makeUser, renderApp, signedInAs } from '@/test/render';

import { windowOf } from './visitorWindow';

// Opening the screen alone may wait 10 seconds for the tab, longer than the 5 seconds Jest gives a
// whole test by default.
jest.setTimeout(30_000);

const hour = 3_600_000;

/**
 * The overrides are spread last, so they win over a default of one entry, active, ending six hours
 * from now.
 */
function pass(overrides: Record<string, unknown> = {}) {
  return {
    _id: 'pass-1',
    name: 'Chidi Okeke',
    code: '482913',
    token: 'tok',
    url: 'http://localhost:4000/v/tok',
    validFrom: new Date().toISOString(),
    validUntil: new Date(Date.now() + 6 * hour).toISOString(),
    entries: 'single',
    state: 'active',
    visits: [],
    ...overrides,
  };
}

/**
 * Stands in for the system dialog and presses the button with exactly this text as soon as the
 * dialog is asked for; with no such button nothing is pressed. It has to be set before the press
 * that opens the dialog.
 */
function answerDialog(choice: string) {
  return jest.spyOn(Alert, 'alert').mockImplementation((_title, _message, buttons) => {
    (buttons as AlertButton[] | undefined)?.find((button) => button.text === choice)?.onPress?.();
  });
}

afterEach(() => jest.restoreAllMocks());

/** A restored session lands on the home: the resident opens the visitors by their tab. */
async function openVisitors() {
  // Registered before rendering, because the app shows the home before the tab can be pressed.
  fakeServer.on('GET', '/index', () => ({ status: 200, data: {} }));
  renderApp();
  fireEvent.press(await screen.findByTestId('tab-visitors', {}, { timeout: 10_000 }));
}

describe('a resident’s visitors', () => {
  it('makes a pass for a day of several entries, shows its code and shares its link', async () => {
    signedInAs(makeUser({ role: 'TENANT' }));
    const made = pass({ entries: 'multiple' });
    // Starts empty and is filled by the POST handler, so the pass can only appear in the list if
    // the list is read again after the write.
    let passes: unknown[] = [];
    fakeServer.on('GET', '/visitors', () => ({ status: 200, data: passes }));
    fakeServer.on('POST', '/visitors', () => {
      passes = [made];
      return { status: 201, data: made };
    });
    const shared = jest.spyOn(Share, 'share').mockResolvedValue({ action: 'sharedAction' });
    await openVisitors();

    expect(await screen.findByText('No passes yet: invite a visitor above.')).toBeTruthy();
    // With no name typed the press must stop at the form's own error, which the count of zero
    // requests proves.
    fireEvent.press(screen.getByRole('button', { name: 'Create pass' }));
    expect(await screen.findByText('Enter the visitor’s name')).toBeTruthy();
    expect(fakeServer.requestsTo('POST', '/visitors')).toHaveLength(0);

    // The spaces around the name are there to be trimmed: the body below expects it without them.
    fireEvent.changeText(screen.getByLabelText('Visitor’s name'), ' Chidi Okeke ');
    fireEvent.changeText(screen.getByLabelText('Vehicle plate (optional)'), 'LND 123 AB');
    fireEvent.press(screen.getByRole('tab', { name: '1 day' }));
    fireEvent.press(screen.getByRole('tab', { name: 'Several entries' }));
    fireEvent.press(screen.getByRole('button', { name: 'Create pass' }));

    const card = within(await screen.findByTestId('visitor-pass-made'));
    expect(card.getByText('482913')).toBeTruthy();
    const [sent] = fakeServer.requestsTo('POST', '/visitors');
    // The phone was left empty and the start left at Now, so neither a phone nor a validFrom may
    // be in the body; an empty string would fail this match.
    expect(sent.body).toEqual({
      name: 'Chidi Okeke',
      plate: 'LND 123 AB',
      validUntil: expect.any(String),
      entries: 'multiple',
    });
    // The screen took its own time at the press, a little before this line, so the end is compared
    // with a minute's tolerance.
    const until = Date.parse((sent.body as { validUntil: string }).validUntil);
    expect(Math.abs(until - (Date.now() + 24 * hour))).toBeLessThan(60_000);
    expect(await screen.findByTestId('visitor-pass')).toBeTruthy();

    fireEvent.press(card.getByRole('button', { name: 'Share pass' }));
    await waitFor(() => expect(shared).toHaveBeenCalledTimes(1));
    const [{ message, url }] = shared.mock.calls[0] as [{ message: string; url: string }];
    expect(url).toBe(made.url);
    expect(message).toContain('code 482913');
    expect(message).toContain(made.url);
  });

  it('revokes a pass once the resident confirms', async () => {
    signedInAs(makeUser({ role: 'TENANT' }));
    // The DELETE handler changes this, and the next read of the list then answers with the revoked
    // pass.
    let state = 'active';
    fakeServer.on('GET', '/visitors', () => ({ status: 200, data: [pass({ state })] }));
    fakeServer.on('DELETE', '/visitors/:id', () => {
      state = 'revoked';
      return { status: 200, data: pass({ state }) };
    });
    answerDialog('Revoke');
    await openVisitors();

    fireEvent.press(await screen.findByRole('button', { name: 'Revoke the pass for Chidi Okeke' }));
    expect(await screen.findByText('Revoked')).toBeTruthy();
    expect(fakeServer.requestsTo('DELETE', '/visitors/pass-1')).toHaveLength(1);
    expect(screen.queryByRole('button', { name: 'Revoke the pass for Chidi Okeke' })).toBeNull();
  });

  it('lists each pass with its window and the visits made on it, and offers nothing for a used one', async () => {
    signedInAs(makeUser({ role: 'TENANT' }));
    // Built on the local clock, where month 2 is March: at(3, 8, 15) is 3 March 2026, 08:15. The
    // hour parameter hides the constant of the same name.
    const at = (day: number, hour: number, minute = 0) =>
      new Date(2026, 2, day, hour, minute).toISOString();
    fakeServer.on('GET', '/visitors', () => ({
      status: 200,
      data: [
        pass({
          state: 'used',
          entries: 'multiple',
          validFrom: at(2, 9),
          validUntil: at(3, 9),
          visits: [
            { _id: 'v2', visitor: 'Chidi Okeke', in: at(3, 8, 15), offline: false },
            {
              _id: 'v1',
              visitor: 'Chidi Okeke',
              in: at(2, 9, 5),
              out: at(2, 11, 30),
              offline: false,
            },
          ],
        }),
      ],
    }));
    await openVisitors();

    const row = within(await screen.findByTestId('visitor-pass'));
    expect(row.getByText('Chidi Okeke')).toBeTruthy();
    expect(row.getByText('Used')).toBeTruthy();
    expect(
      row.getByText('Code 482913 · 2 Mar 09:00 to 3 Mar 09:00 · several entries'),
    ).toBeTruthy();
    // A visit without an exit reads as still in; one with an exit gives only the clock time of
    // leaving.
    expect(row.getByText('In at 3 Mar 08:15, still in')).toBeTruthy();
    expect(row.getByText('In at 2 Mar 09:05, out at 11:30')).toBeTruthy();
    expect(row.queryByRole('button')).toBeNull();
  });

  it('says when the passes could not be read, and reads them again', async () => {
    signedInAs(makeUser({ role: 'TENANT' }));
    // Turned off before the retry is pressed, so the second read succeeds with an empty list.
    let fail = true;
    fakeServer.on('GET', '/visitors', () =>
      fail ? { status: 400, data: { message: 'Join an estate first' } } : { status: 200, data: [] },
    );
    await openVisitors();
    expect(await screen.findByText('Join an estate first')).toBeTruthy();
    fail = false;
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('No passes yet: invite a visitor above.')).toBeTruthy();
  });
});

describe('the window a pass is sent with', () => {
  // A fixed local moment, 10 March 2026 at 15:30. Tomorrow 08:00 for 6 hours thus runs from 11
  // March 08:00 to 14:00, while Now for 6 hours sends no window at all.
  const now = new Date(2026, 2, 10, 15, 30);
  it.each([
    ['Now', '6 hours', {}],
    ['Now', '7 days', { validUntil: new Date(now.getTime() + 7 * 24 * hour).toISOString() }],
    [
      'Tomorrow 08:00',
      '6 hours',
      {
        validFrom: new Date(2026, 2, 11, 8, 0).toISOString(),
        validUntil: new Date(2026, 2, 11, 14, 0).toISOString(),
      },
    ],
  ] as const)('%s for %s', (start, length, expected) => {
    expect(windowOf(start, length, now)).toEqual(expected);
  });
});
