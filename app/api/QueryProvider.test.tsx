import { useEffect } from 'react';
import { Text } from 'react-native';
import { describe, expect, it, jest } from '@jest/globals';
import { focusManager, onlineManager, useQuery } from '@tanstack/react-query';
import { act, render, screen, waitFor } from '@testing-library/react-native';

import { getErrorMessage } from './errors';
import { queries } from './queries';
import { createQueryClient, QueryProvider } from './QueryProvider';
import { useMarkStale } from './stale';
import { AuthProvider, useAuth, type AuthValue } from '@/session';
import { fakeServer, noAnswer, type FakeReply } from '@/test/fakeServer';
import { memorySecureStore } from '@/test/memorySecureStore';

const ada = { token: 'ada-access-token', estate: 'Palm Grove Estate' };
const tunde = { token: 'tunde-access-token', estate: 'Cedar Court Estate' };

let session: AuthValue;
let markStale: ReturnType<typeof useMarkStale>;

function HomeCard({ label = 'home' }: { label?: string }) {
  const { token } = useAuth();
  const { data, isLoading, isLoadingError, error } = useQuery(queries.index(token));
  const estate = data?.hoa?.name;
  const shown = isLoadingError
    ? `failed, ${getErrorMessage(error)}`
    : isLoading
      ? 'loading'
      : (estate ?? 'no estate');
  return <Text>{`${label}: ${shown}`}</Text>;
}

/** A read the kept copy has no part in: the administrator's revenue figures. */
function RevenueCard() {
  const { token } = useAuth();
  const { data, isLoadingError } = useQuery(queries.revenues(token));
  return <Text>{`revenue: ${isLoadingError ? 'failed' : (data?.totalRevenue ?? 'none')}`}</Text>;
}

function Session() {
  const value = useAuth();
  const mark = useMarkStale();
  useEffect(() => {
    session = value;
    markStale = mark;
  });
  return null;
}

function signedInAsAda() {
  memorySecureStore.set('accessToken', ada.token);
  fakeServer.on('GET', '/auth/profile', () => ({
    status: 200,
    data: { _id: 'ada', role: 'tenant' },
  }));
}

function homeAnswers(byToken: Record<string, () => FakeReply | Promise<FakeReply>>) {
  fakeServer.on('GET', '/index', (req) => {
    const answer = byToken[req.headers.Authorization?.replace('Bearer ', '') ?? ''];
    return answer ? answer() : { status: 401, data: { message: 'Unauthorized' } };
  });
}

function renderApp(children: React.ReactNode, client = createQueryClient()) {
  render(
    <AuthProvider>
      <QueryProvider client={client}>
        <Session />
        {children}
      </QueryProvider>
    </AuthProvider>,
  );
  return client;
}

const homeRequests = () => fakeServer.requestsTo('GET', '/index');

describe('the query cache', () => {
  it('sends one request for two readers of one key', async () => {
    signedInAsAda();
    homeAnswers({ [ada.token]: () => ({ status: 200, data: { hoa: { name: ada.estate } } }) });

    renderApp(
      <>
        <HomeCard label="first" />
        <HomeCard label="second" />
      </>,
    );

    expect(await screen.findByText(`first: ${ada.estate}`)).toBeTruthy();
    expect(screen.getByText(`second: ${ada.estate}`)).toBeTruthy();
    expect(homeRequests()).toHaveLength(1);
  });

  it.each<[string, number, FakeReply]>([
    ['a server failure', 3, { status: 503, data: { message: 'Busy' } }],
    ['no answer', 3, noAnswer],
    ['a refusal', 1, { status: 403, data: { message: 'Not yours' } }],
    ['a missing record', 1, { status: 404, data: { message: 'Gone' } }],
  ])(
    'tries a read that meets %s %i time(s), then holds it as failed with one log line',
    async (_case, tries, reply) => {
      signedInAsAda();
      homeAnswers({ [ada.token]: () => reply });
      const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);

      const client = renderApp(<HomeCard />);

      const message =
        reply === noAnswer ? 'NetWork Error' : (reply.data as { message: string }).message;
      expect(await screen.findByText(new RegExp(`^home: failed, ${message}`))).toBeTruthy();
      expect(homeRequests()).toHaveLength(tries);
      expect(client.getQueryState(['index'])).toMatchObject({ status: 'error', data: undefined });
      expect(warn.mock.calls.filter(([lead]) => lead === 'index:')).toHaveLength(1);

      // Nothing reads it again behind the person's back: not a focus, not a failure that
      // the network did not cause.
      act(() => {
        focusManager.setFocused(false);
        focusManager.setFocused(true);
      });
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(homeRequests()).toHaveLength(tries);
      warn.mockRestore();
    },
  );

  it.each<[string, boolean, FakeReply]>([
    ['got no answer', true, noAnswer],
    ['failed on the server', false, { status: 500, data: { message: 'Down' } }],
  ])(
    'back online, a shown entry whose read %s is read again: %s',
    async (_case, readAgain, reply) => {
      signedInAsAda();
      let answer: FakeReply = reply;
      fakeServer.on('GET', '/admins/revenues', () => answer);
      jest.spyOn(console, 'warn').mockImplementation(() => undefined);
      renderApp(<RevenueCard />);
      await screen.findByText('revenue: failed');
      const before = fakeServer.requestsTo('GET', '/admins/revenues').length;

      answer = { status: 200, data: { totalRevenue: 4200 } };
      act(() => {
        onlineManager.setOnline(false);
        onlineManager.setOnline(true);
      });

      if (readAgain) expect(await screen.findByText('revenue: 4200')).toBeTruthy();
      else {
        await new Promise((resolve) => setTimeout(resolve, 50));
        expect(fakeServer.requestsTo('GET', '/admins/revenues')).toHaveLength(before);
        expect(screen.getByText('revenue: failed')).toBeTruthy();
      }
      jest.restoreAllMocks();
    },
  );

  it('shows the held value at once when a reader comes back, and fetches again', async () => {
    signedInAsAda();
    let release!: () => void;
    let calls = 0;
    homeAnswers({
      [ada.token]: () => {
        calls += 1;
        if (calls === 1) return { status: 200, data: { hoa: { name: ada.estate } } };
        return new Promise<FakeReply>((resolve) => {
          release = () => resolve({ status: 200, data: { hoa: { name: 'Palm Grove (renamed)' } } });
        });
      },
    });
    const client = createQueryClient();
    const first = render(
      <AuthProvider>
        <QueryProvider client={client}>
          <HomeCard />
        </QueryProvider>
      </AuthProvider>,
    );
    expect(await screen.findByText(`home: ${ada.estate}`)).toBeTruthy();
    first.unmount();

    render(
      <AuthProvider>
        <QueryProvider client={client}>
          <HomeCard />
        </QueryProvider>
      </AuthProvider>,
    );
    // A fresh session starts signed out, so the new reader waits for the restore; once it
    // has a token it shows the held value while its own fetch runs.
    expect(await screen.findByText(`home: ${ada.estate}`)).toBeTruthy();
    await waitFor(() => expect(homeRequests()).toHaveLength(2));
    await act(async () => release());
    expect(await screen.findByText('home: Palm Grove (renamed)')).toBeTruthy();
  });

  it('drops every entry at sign-out, so the next person never sees the previous one’s data', async () => {
    signedInAsAda();
    let releaseTunde!: () => void;
    homeAnswers({
      [ada.token]: () => ({ status: 200, data: { hoa: { name: ada.estate } } }),
      [tunde.token]: () =>
        new Promise<FakeReply>((resolve) => {
          releaseTunde = () => resolve({ status: 200, data: { hoa: { name: tunde.estate } } });
        }),
    });
    const client = renderApp(<HomeCard />);
    expect(await screen.findByText(`home: ${ada.estate}`)).toBeTruthy();
    client.setQueryData(['payments', 'p1'], { _id: 'p1' });

    await act(() => session.logout());
    expect(client.getQueryCache().getAll()).toHaveLength(0);

    // The next person signs in as the login screen does: by setting the token.
    act(() => session.setToken(tunde.token));
    expect(await screen.findByText('home: loading')).toBeTruthy();
    expect(screen.queryByText(`home: ${ada.estate}`)).toBeNull();
    await act(async () => releaseTunde());
    expect(await screen.findByText(`home: ${tunde.estate}`)).toBeTruthy();
    expect(homeRequests().map((r) => r.headers.Authorization)).toEqual([
      `Bearer ${ada.token}`,
      `Bearer ${tunde.token}`,
    ]);
  });

  it('sends nothing for a signed-in read while nobody is signed in', async () => {
    renderApp(<HomeCard />);
    await waitFor(() => expect(session.loading).toBe(false));
    expect(screen.getByText('home: no estate')).toBeTruthy();
    expect(homeRequests()).toHaveLength(0);
  });

  it('refetches a shown entry when a write marks it stale', async () => {
    signedInAsAda();
    let estate = ada.estate;
    homeAnswers({ [ada.token]: () => ({ status: 200, data: { hoa: { name: estate } } }) });
    renderApp(<HomeCard />);
    expect(await screen.findByText(`home: ${ada.estate}`)).toBeTruthy();

    estate = 'Palm Grove Estate (joined)';
    act(() => markStale('joinEstate'));

    expect(await screen.findByText(`home: ${estate}`)).toBeTruthy();
    expect(homeRequests()).toHaveLength(2);
  });
});
