/*
 * Drives `useWrite` through a one-button screen and checks what the person, the log and the query
 * cache see afterwards. A test first sets the fake server's behaviour, then calls `open`, which
 * mounts the screen around the shared `client` and collects outcomes in `results`, and finally
 * presses the button. `<Toast />` is mounted with the screen so that notices become text the
 * queries can find. The cache is seeded afresh before each test, so staleness seen in a test comes
 * from that test's own write.
 */
import { Alert, Pressable, Text } from 'react-native';
import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import Toast from 'react-native-toast-message';
import { render, screen, userEvent, waitFor } from '@testing-library/react-native';

import { fakeServer } from '@/test/fakeServer';

import { api, bearer } from './client';
import { createQueryClient } from './QueryProvider';
import { useWrite, type WriteOptions, type WriteResult } from './useWrite';
import { approvePayment } from './writes';

/**
 * The log test searches the output for this token and the password below, so neither may occur in
 * a log lead or a server message used there.
 */
const token = 'tok-secret-123';
const password = 'Sup3r#secret';

/** A screen with one write behind one button, as the app's screens have. */
function WriteScreen({
  call,
  options,
  onResult,
}: {
  call: () => Promise<unknown>;
  options: WriteOptions;
  onResult: (result: WriteResult<unknown>) => void;
}) {
  // Both `busy` and `run` come from one hook instance, so the text shown follows the very call the
  // button starts.
  const { busy, run } = useWrite();
  return (
    <>
      <Text testID="busy">{busy ? 'busy' : 'idle'}</Text>
      <Pressable onPress={() => void run(call, options).then(onResult)}>
        <Text>write</Text>
      </Pressable>
      <Toast />
    </>
  );
}

let client: QueryClient;
let results: WriteResult<unknown>[];

/**
 * Needs the `client` made in `beforeEach`. Emptying `results` here ties the list to this screen;
 * the callback reads the variable when an outcome arrives, so it pushes into the current array.
 */
function open(call: () => Promise<unknown>, options: WriteOptions) {
  results = [];
  render(
    <QueryClientProvider client={client}>
      <WriteScreen call={call} options={options} onResult={(result) => results.push(result)} />
    </QueryClientProvider>,
  );
  return userEvent.setup();
}

const approve = () => approvePayment(token, { dueId: 'p1' });
/**
 * Gives undefined for a key with no entry, so `toBe(false)` also proves that the entry is still in
 * the cache.
 */
const stale = (key: string[]) => client.getQueryState(key)?.isInvalidated;

beforeEach(() => {
  client = createQueryClient();
  // Entries as a shown list and another record left them.
  client.setQueryData(['payments', 'p1'], { _id: 'p1' });
  // A payment the write does not name: it shows that marking covers the `payments` entries as a
  // group, while `issues` shows that it stops there.
  client.setQueryData(['payments', 'p2'], { _id: 'p2' });
  client.setQueryData(['issues'], []);
});

afterEach(() => {
  // Puts back `console.log` and `Alert.alert`, which some tests spy on.
  jest.restoreAllMocks();
  // Drops the entries with their clean-up timers, so nothing outlives the test.
  client.clear();
});

describe('a write that succeeds', () => {
  it('is busy while the call runs, then marks the named entries stale, says so and hands over the answer', async () => {
    // The handler swaps in the real function once the request arrives. Until then calling `answer`
    // does nothing, so the reply is held open and the busy state can be observed.
    let answer: () => void = () => undefined;
    fakeServer.on(
      'POST',
      '/admins/payments/confirm-due-payment',
      () =>
        new Promise((resolve) => {
          answer = () => resolve({ status: 200, data: { status: 'paid' } });
        }),
    );
    const user = open(approve, {
      log: 'Approval failed',
      failure: { toast: 'Approval failed' },
      success: { toast: 'Approved', text: 'The payment is confirmed' },
      stale: 'approvePayment',
    });

    await user.press(screen.getByText('write'));
    expect(screen.getByTestId('busy')).toHaveTextContent('busy');
    // Marking waits for the answer; a refetch started earlier could bring back the payment as it
    // was before the approval.
    expect(stale(['payments', 'p1'])).toBe(false);
    answer();

    // `run` clears `busy` and marks the entries before it shows the toast, so finding the text
    // means both have been done.
    expect(await screen.findByText('The payment is confirmed')).toBeOnTheScreen();
    expect(screen.getByText('Approved')).toBeOnTheScreen();
    expect(screen.getByTestId('busy')).toHaveTextContent('idle');
    // The value is the response body alone, because `send` unwraps `response.data`.
    expect(results).toEqual([{ ok: true, value: { status: 'paid' } }]);
    expect(stale(['payments', 'p1'])).toBe(true);
    expect(stale(['payments', 'p2'])).toBe(true);
    expect(stale(['issues'])).toBe(false);
  });
});

describe('a write that fails', () => {
  const refused = () => ({ status: 409, data: { message: 'Already approved' } });

  // Both rows receive the same 409, so only `failure` decides the second line: without `text` it
  // is the server's message, with `text` the screen's words replace it.
  it.each<[string, WriteOptions['failure'], string, string]>([
    [
      'an error toast with the server\u2019s words',
      { toast: 'Approval failed' },
      'Approval failed',
      'Already approved',
    ],
    [
      'an error toast with the screen\u2019s own words',
      { toast: 'Approval failed', text: 'Please try again.' },
      'Approval failed',
      'Please try again.',
    ],
  ])('is told in %s, is idle again and marks nothing', async (_, failure, title, text) => {
    fakeServer.on('POST', '/admins/payments/confirm-due-payment', refused);
    const user = open(approve, {
      log: 'Approval failed',
      failure,
      success: { toast: 'Approved', text: 'The payment is confirmed' },
      stale: 'approvePayment',
    });
    await user.press(screen.getByText('write'));

    expect(await screen.findByText(text)).toBeOnTheScreen();
    expect(screen.getByText(title)).toBeOnTheScreen();
    // Success options were passed too, so this shows that the failure path returns before reaching
    // them.
    expect(screen.queryByText('Approved')).toBeNull();
    expect(screen.getByTestId('busy')).toHaveTextContent('idle');
    // A `response` on the error sets a server refusal apart from the plain `Error` that `run`
    // returns when it is offline.
    expect(results).toEqual([
      { ok: false, error: expect.objectContaining({ response: expect.anything() }) },
    ]);
    expect(stale(['payments', 'p1'])).toBe(false);
  });

  it('is told in an alert with the given title, and the network text when no answer came', async () => {
    const alert = jest.spyOn(Alert, 'alert');
    // The platform still counts as online here, so `run` does send and the call itself rejects.
    // That is why the text expected is the network one and not `offlineWriteText`.
    fakeServer.networkDown();
    const user = open(approve, { log: 'Approval failed', failure: { alert: 'Error' } });
    await user.press(screen.getByText('write'));

    await waitFor(() =>
      expect(alert).toHaveBeenCalledWith(
        'Error',
        'NetWork Error. Please check your network connection.',
      ),
    );
    expect(alert).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('busy')).toHaveTextContent('idle');
  });

  it('writes one log line of the lead and the message, never the token or the body', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    fakeServer.on('POST', '/auth/login', () => ({
      status: 401,
      data: { message: 'Invalid email or password' },
    }));
    // Posts through `api` directly so that the failing request holds both the token and the
    // password; `login` in `writes` would send no token.
    const user = open(
      () =>
        api.post('/auth/login', { email: 'ada@example.com', password }, { headers: bearer(token) }),
      { log: 'Error logging in', failure: { toast: 'Error logging in!' } },
    );
    await user.press(screen.getByText('write'));
    await screen.findByText('Invalid email or password');

    // Comparing the whole list of calls fixes the number of lines as well as their content: one
    // call with two arguments.
    expect(log.mock.calls).toEqual([['Error logging in', 'Invalid email or password']]);
    // Serialising the calls lets the search reach values nested inside a logged object, not just
    // top-level strings.
    const written = JSON.stringify(log.mock.calls);
    expect(written).not.toContain(password);
    expect(written).not.toContain(token);
  });
});
