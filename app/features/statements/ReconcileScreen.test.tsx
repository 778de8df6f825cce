/*
 * Drives the reconciliation queue through the whole app with a fake server: an administrator is
 * signed in, the home screen comes up, and the test then moves to the queue. Each test registers
 * its server answers before opening the screen, since the reads start once it is shown. The
 * decisions are judged by the request that reaches the server, its path and its body, and the
 * failing read by the message on the screen.
 */
import { router, type Href } from 'expo-router';
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { fakeServer } from '@/test/fakeServer';
import { makeUser, renderApp, signedInAs } from '@/test/render';

const admin = makeUser({ _id: 'adm-1', name: 'grace okafor', role: 'ADMIN' });

/** The administrator's queue, opened over the home screen. */
async function openScreen(pathname: string, _params: object, user = admin) {
  // The session and the answer for the home screen are set before rendering, because the app reads
  // both as it starts. The push waits until the home screen's estate chooser is found, so that the
  // start's own navigation is over and can't replace the new route.
  signedInAs(user);
  fakeServer.on('GET', '/index', () => ({ status: 200, data: {} }));
  const app = renderApp();
  await screen.findByLabelText(/, choose estate$/, {}, { timeout: 10_000 });
  act(() => router.push(pathname as Href));
  await waitFor(() => expect(app.getPathname()).toBe(pathname));
  return app;
}

// One wait inside openScreen may take 10 seconds by itself, which is more than Jest's default
// limit of 5 seconds for a whole test.
jest.setTimeout(30_000);

const unmatched = {
  _id: 'line-1',
  date: '2027-01-01',
  narration: 'CASH DEPOSIT BY KEMI',
  amount: 15000,
  status: 'unmatched',
  userId: null,
  reason: null,
  memberName: null,
};
/**
 * Copies the amount and date of the unmatched line and differs in what a suggestion adds: the
 * member, the reason and the status.
 */
const suggested = {
  ...unmatched,
  _id: 'line-2',
  narration: 'TRF FROM EZE CHIDI',
  status: 'suggested',
  userId: 'u-chidi',
  reason: "The member's name is in the narration",
  memberName: 'Chidi Eze',
};
const kemi = makeUser({ _id: 'u-kemi', name: 'Kemi Ade', address: '14 Palm Avenue' });
const tayo = makeUser({ _id: 'u-tayo', name: 'Tayo Ade' });

/**
 * Answers each read with the same lines, so a decided line is still there when the queue is read
 * again. That is why the tests look at the request sent and don't wait for a card to vanish.
 */
function queue(lines: object[]) {
  fakeServer.on('GET', '/admins/statements/lines', () => ({ status: 200, data: lines }));
}

/**
 * Waits for the card by the accessibility label LineCard builds from the narration, so the
 * narration has to be unique within a test's queue.
 */
const card = async (narration: string) => screen.findByLabelText(`Statement line ${narration}`);

describe('the reconciliation queue', () => {
  it('shows each line with its date, narration, amount and suggestion', async () => {
    queue([unmatched, suggested]);
    await openScreen('/payment/reconcile', {}, admin);
    expect(await screen.findByText('CASH DEPOSIT BY KEMI')).toBeTruthy();
    // Both lines carry 15000, so the formatted amount is expected once per card.
    expect(screen.getAllByText('₦15,000.00')).toHaveLength(2);
    expect(screen.getByText(/Suggested: Chidi Eze/)).toBeTruthy();
    // Only a suggestion has something to confirm.
    expect(screen.getAllByRole('button', { name: 'Confirm' })).toHaveLength(1);
  });

  it('assigns a line to the member found by name', async () => {
    queue([unmatched]);
    fakeServer.on('GET', '/users', () => ({ status: 200, data: [kemi] }));
    fakeServer.on('POST', '/admins/statements/lines/:id/assign', () => ({
      status: 200,
      data: { ...unmatched, status: 'matched', userId: kemi._id },
    }));
    await openScreen('/payment/reconcile', {}, admin);
    await card(unmatched.narration);
    fireEvent.press(screen.getByRole('button', { name: 'Assign' }));
    // The search starts at two characters, so "kemi" is long enough to send the request for
    // members.
    fireEvent.changeText(screen.getByLabelText('Search members by name or house'), 'kemi');
    fireEvent.press(await screen.findByRole('button', { name: 'Choose Kemi Ade' }));
    await waitFor(() =>
      expect(fakeServer.requestsTo('POST', '/admins/statements/lines/:id/assign')).toHaveLength(1),
    );
    const [sent] = fakeServer.requestsTo('POST', '/admins/statements/lines/:id/assign');
    expect(sent.url).toContain('/admins/statements/lines/line-1/assign');
    // A line given to one member carries just the member's id; amounts are sent when it is split.
    expect(sent.body).toEqual({ userId: kemi._id });
  });

  it('splits a line across two members with their amounts', async () => {
    queue([unmatched]);
    // Answers by the text searched for, which is part of the request's address: a search for
    // "tayo" finds Tayo, another one finds Kemi.
    fakeServer.on('GET', '/users', (req) => ({
      status: 200,
      data: String(req.url).includes('tayo') ? [tayo] : [kemi],
    }));
    fakeServer.on('POST', '/admins/statements/lines/:id/assign', () => ({
      status: 200,
      data: { ...unmatched, status: 'matched' },
    }));
    await openScreen('/payment/reconcile', {}, admin);
    await card(unmatched.narration);
    fireEvent.press(screen.getByRole('button', { name: 'Split' }));
    // The same field serves both searches, because picking a member for a split leaves the search
    // panel open.
    const search = screen.getByLabelText('Search members by name or house');
    fireEvent.changeText(search, 'kemi');
    fireEvent.press(await screen.findByRole('button', { name: 'Choose Kemi Ade' }));
    fireEvent.changeText(search, 'tayo');
    fireEvent.press(await screen.findByRole('button', { name: 'Choose Tayo Ade' }));
    // Amounts are typed as text and expected as numbers in the body: "5000" and "10000" arrive as
    // 5000 and 10000, together the line's 15000.
    fireEvent.changeText(screen.getByLabelText('Amount for Kemi Ade'), '5000');
    fireEvent.changeText(screen.getByLabelText('Amount for Tayo Ade'), '10000');
    fireEvent.press(screen.getByRole('button', { name: 'Save split' }));
    await waitFor(() =>
      expect(fakeServer.requestsTo('POST', '/admins/statements/lines/:id/assign')).toHaveLength(1),
    );
    expect(fakeServer.requestsTo('POST', '/admins/statements/lines/:id/assign')[0].body).toEqual({
      splits: [
        { userId: kemi._id, amount: 5000 },
        { userId: tayo._id, amount: 10000 },
      ],
    });
  });

  it('marks a line as not a due payment only with a reason', async () => {
    queue([unmatched]);
    fakeServer.on('POST', '/admins/statements/lines/:id/ignore', () => ({
      status: 200,
      data: { ...unmatched, status: 'ignored', reason: 'Bank interest' },
    }));
    await openScreen('/payment/reconcile', {}, admin);
    await card(unmatched.narration);
    fireEvent.press(screen.getByRole('button', { name: 'Not a due payment' }));
    // The first press comes while the reason is still empty and must send nothing. The count of
    // one at the end confirms it again, since a request from this press would make it two.
    fireEvent.press(screen.getByRole('button', { name: 'Save reason' }));
    expect(fakeServer.requestsTo('POST', '/admins/statements/lines/:id/ignore')).toHaveLength(0);
    fireEvent.changeText(screen.getByLabelText('Reason'), 'Bank interest');
    fireEvent.press(screen.getByRole('button', { name: 'Save reason' }));
    await waitFor(() =>
      expect(fakeServer.requestsTo('POST', '/admins/statements/lines/:id/ignore')).toHaveLength(1),
    );
    expect(fakeServer.requestsTo('POST', '/admins/statements/lines/:id/ignore')[0].body).toEqual({
      reason: 'Bank interest',
    });
  });

  it('says why when the queue cannot be read', async () => {
    // Keeps warnings about the failing read out of the test output.
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    fakeServer.on('GET', '/admins/statements/lines', () => ({
      status: 500,
      data: { message: 'Queue down' },
    }));
    await openScreen('/payment/reconcile', {}, admin);
    // The text comes from the body of the 500 answer, so the server's own message has to reach the
    // screen.
    expect(await screen.findByText('Queue down')).toBeTruthy();
  });
});
