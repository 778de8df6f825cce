/*
 * Runs the poll screens inside the whole app against a fake server, from the home screen's Polls
 * button onwards. The shared helper signs a person in, registers the answers and walks to one
 * poll, so the tests differ mainly in who looks and what the server says of the poll. The second
 * group checks the form's rules directly, then fills in the form and inspects the request it sent.
 */
import { fireEvent, screen, waitFor, within } from 'expo-router/testing-library';

import type { Poll } from '@/api/records';
import { fakeServer } from '@/test/fakeServer';
import { makeUser, renderApp, signedInAs } from '@/test/render';

import { pollErrors } from './NewPoll';

// Finding the home screen may alone take the 10 seconds allowed below, longer than Jest's usual
// limit of 5 for a whole test.
jest.setTimeout(30_000);

const resident = makeUser({ _id: 'r1', role: 'TENANT' });
const admin = makeUser({ _id: 'a1', role: 'ADMIN' });

/**
 * An open poll nobody has voted in, unless overridden; the overrides are spread last so that they
 * win. The screens go by the `closed` flag rather than by comparing dates, so a closed poll needs
 * only that flag changed.
 */
const poll = (overrides: Partial<Poll> = {}): Poll => ({
  _id: 'p1',
  question: 'Repaint the gate?',
  options: ['Yes', 'No', 'Not this year'],
  closesAt: '2099-03-20T18:00:00Z',
  closed: false,
  votesPer: 'member',
  anonymous: true,
  voted: false,
  myVote: null,
  ...overrides,
});

/**
 * The answers are registered before the app is rendered, as its screens start reading once they
 * mount. List and detail give the same record, and the settings are there for the administrator's
 * switch.
 */
async function openPoll(person = resident, shown: Poll = poll()) {
  signedInAs(person);
  fakeServer.on('GET', '/index', () => ({ status: 200, data: {} }));
  fakeServer.on('GET', '/polls', () => ({ status: 200, data: [shown] }));
  fakeServer.on('GET', '/polls/:id', () => ({ status: 200, data: shown }));
  fakeServer.on('GET', '/admins/estate-settings', () => ({
    status: 200,
    data: { expenseApproval: false, pollVotesPer: 'member' },
  }));
  const app = renderApp();
  fireEvent.press(await screen.findByRole('button', { name: 'Polls' }, { timeout: 10_000 }));
  // Matches the start of the row's label, the question and a comma, since the closing line and the
  // state follow it.
  fireEvent.press(await screen.findByRole('button', { name: /^Repaint the gate\?, / }));
  await waitFor(() => expect(app.getPathname()).toBe('/polls/poll'));
  await screen.findByText('Repaint the gate?');
  return app;
}

describe('a poll', () => {
  it('takes a vote and shows the results the server counted', async () => {
    await openPoll();
    expect(screen.queryByTestId('poll-results')).toBeNull();
    expect(
      screen.getByText('The results show once you have voted, or when the poll closes.'),
    ).toBeTruthy();
    fakeServer.on('POST', '/polls/:id/vote', () => ({
      status: 200,
      data: poll({ voted: true, myVote: 1, results: { votes: [1, 2, 0], total: 3 } }),
    }));
    // The read has to change along with the vote: the helper's answer has no results, so reading
    // the poll again would otherwise bring back the state before the vote.
    fakeServer.on('GET', '/polls/:id', () => ({
      status: 200,
      data: poll({ voted: true, myVote: 1, results: { votes: [1, 2, 0], total: 3 } }),
    }));

    // "No" is the second option, so its place, 1, is what the request must carry. The counts [1,
    // 2, 0] of 3 then give it 67% and "Yes" 33%.
    fireEvent.press(screen.getByRole('radio', { name: 'No' }));
    expect(screen.getByRole('radio', { name: 'No' })).toBeChecked();
    fireEvent.press(screen.getByRole('button', { name: 'Vote' }));

    const results = await screen.findByTestId('poll-results');
    expect(fakeServer.requestsTo('POST', '/polls/:id/vote')[0].body).toEqual({ option: 1 });
    expect(within(results).getByText('Results: 3 votes')).toBeTruthy();
    expect(within(results).getByLabelText('No: 2 votes (67%)')).toBeTruthy();
    expect(within(results).getByLabelText('Yes: 1 vote (33%)')).toBeTruthy();
    // Their vote can still be changed until the poll closes.
    expect(screen.getByRole('button', { name: 'Change vote' })).toBeTruthy();
  });

  it('shows a closed poll its results and no way to vote', async () => {
    await openPoll(resident, poll({ closed: true, results: { votes: [4, 1, 0], total: 5 } }));
    expect(screen.queryByRole('radio')).toBeNull();
    expect(
      within(screen.getByTestId('poll-results')).getByLabelText('Yes: 4 votes (80%)'),
    ).toBeTruthy();
  });

  it('tells a housemate that their house has voted', async () => {
    // Voted with myVote null is how the server's answer marks a vote cast by someone else in the
    // house; the same flag with a number would bring the radio buttons back.
    await openPoll(
      resident,
      poll({
        votesPer: 'house',
        voted: true,
        myVote: null,
        results: { votes: [1, 0, 0], total: 1 },
      }),
    );
    expect(screen.getByText('Someone in your house has voted.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Vote' })).toBeNull();
  });

  it('shows the administrator who voted what, where the votes are not anonymous, and no vote of their own', async () => {
    // The poll is open and not voted in, so only the administrator's role can be what keeps the
    // radio buttons away. The ballot's option 0 has to come out as "Yes", which also shows that a
    // zero is not taken for a missing vote.
    await openPoll(
      admin,
      poll({
        anonymous: false,
        results: { votes: [1, 0, 0], total: 1 },
        ballots: [{ option: 0, voter: { _id: 'r1', name: 'ada obi' } }],
      }),
    );
    expect(screen.getByText('ada obi: Yes')).toBeTruthy();
    expect(screen.queryByRole('radio')).toBeNull();
  });
});

describe('opening a poll', () => {
  // The second row has one blank option and so counts as too few; the third has two filled ones
  // that are equal once trimmed and in lower case. The last shows that a blank row beside two good
  // ones is no error.
  it.each([
    ['', ['Yes', 'No'], { question: 'Write the question' }],
    ['Q?', ['Yes', ' '], { options: 'Give at least 2 options' }],
    ['Q?', ['Yes', 'yes '], { options: 'Each option must be different' }],
    ['Q?', ['Yes', 'No', ''], {}],
  ])('checks %p with %p', (question, options, errors) => {
    expect(pollErrors(question, options)).toEqual(errors);
  });

  it('sends the question, the filled options and the closing time', async () => {
    signedInAs(admin);
    fakeServer.on('GET', '/index', () => ({ status: 200, data: {} }));
    fakeServer.on('GET', '/polls', () => ({ status: 200, data: [] }));
    fakeServer.on('GET', '/admins/estate-settings', () => ({
      status: 200,
      data: { expenseApproval: false, pollVotesPer: 'house' },
    }));
    fakeServer.on('POST', '/admins/polls', () => ({ status: 201, data: poll() }));
    const app = renderApp();
    fireEvent.press(await screen.findByRole('button', { name: 'Polls' }, { timeout: 10_000 }));
    expect(await screen.findByLabelText('One vote per house in new polls')).toBeOnTheScreen();
    fireEvent.press(await screen.findByRole('button', { name: 'Open a poll' }));
    await waitFor(() => expect(app.getPathname()).toBe('/polls/new'));

    // The spaces around the question and the third option left blank are there on purpose: the
    // body must hold the trimmed question and just the two filled options.
    fireEvent.changeText(screen.getByLabelText('Question'), ' A new bin store? ');
    fireEvent.changeText(screen.getByLabelText('Option 1'), 'Yes');
    fireEvent.changeText(screen.getByLabelText('Option 2'), 'No');
    fireEvent.press(screen.getByRole('button', { name: 'Add an option' }));
    fireEvent(screen.getByLabelText('Anonymous votes'), 'valueChange', true);
    // Taken right before the press, so the closing time can be held between two readings of the
    // clock.
    const before = Date.now();
    fireEvent.press(screen.getByRole('button', { name: 'Open poll' }));

    await waitFor(() => expect(fakeServer.requestsTo('POST', '/admins/polls')).toHaveLength(1));
    const body = fakeServer.requestsTo('POST', '/admins/polls')[0].body as Record<string, unknown>;
    expect(body).toMatchObject({
      question: 'A new bin store?',
      options: ['Yes', 'No'],
      anonymous: true,
    });
    // Open for a week unless chosen otherwise.
    const closes = Date.parse(body.closesAt as string);
    // The lower bound allows a second of slack. The upper one uses a clock read after the press,
    // so seven days counted from the press can't go past it.
    expect(closes - before).toBeGreaterThanOrEqual(7 * 86_400_000 - 1000);
    expect(closes - Date.now()).toBeLessThanOrEqual(7 * 86_400_000);
    // The form goes back to the list only after the server has accepted the poll, so this also
    // shows that the write was taken as a success.
    await waitFor(() => expect(app.getPathname()).toBe('/polls'));
  });
});
