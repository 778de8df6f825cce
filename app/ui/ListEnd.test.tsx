import { ActivityIndicator, FlatList, Text } from 'react-native';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { pagedListQuery, usePagedList } from '@/api/paging';
import { useAuth } from '@/session';
import { fakeServer, type FakeReply } from '@/test/fakeServer';
import { memorySecureStore } from '@/test/memorySecureStore';
import { renderWithProviders } from '@/test/render';

import { ListEnd } from './ListEnd';

type Row = { _id: string };

function List() {
  const { token } = useAuth();
  const list = usePagedList(pagedListQuery<Row>('payments', '/admins/payments', token));
  return (
    <FlatList
      testID="list"
      data={list.items}
      keyExtractor={(row) => row._id}
      renderItem={({ item }) => <Text>{item._id}</Text>}
      onEndReached={list.loadMore}
      ListFooterComponent={<ListEnd failed={list.moreFailed} loading={list.loadingMore} />}
    />
  );
}

/** The first page at once; a later one as `later` says, held back until answered by default. */
function serve() {
  const held: ((reply: FakeReply) => void)[] = [];
  const server = {
    later: null as FakeReply | null,
    answer: (reply: FakeReply) => held.shift()!(reply),
  };
  memorySecureStore.set('accessToken', 'token-1');
  fakeServer.on('GET', '/auth/profile', () => ({ status: 200, data: { _id: 'a', role: 'admin' } }));
  fakeServer.on('GET', '/admins/payments', (req) => {
    if (!req.query.cursor)
      return { status: 200, data: [{ _id: 'row 1' }], headers: { 'X-Next-Cursor': 'c1' } };
    return server.later ?? new Promise<FakeReply>((resolve) => held.push(resolve));
  });
  return server;
}

const spinners = () => screen.UNSAFE_queryAllByType(ActivityIndicator);

afterEach(() => jest.restoreAllMocks());

describe('the end of a paged list', () => {
  it('spins while the next page comes, then is nothing', async () => {
    const server = serve();
    renderWithProviders(<List />);
    await screen.findByText('row 1');
    expect(spinners()).toHaveLength(0);

    fireEvent(screen.getByTestId('list'), 'onEndReached');
    await waitFor(() => expect(spinners()).toHaveLength(1));

    server.answer({ status: 200, data: [{ _id: 'row 2' }] });
    await screen.findByText('row 2');
    expect(spinners()).toHaveLength(0);
  });

  it('says why a later page failed, and while "Try again" reads only its button is busy', async () => {
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const server = serve();
    renderWithProviders(<List />);
    await screen.findByText('row 1');

    server.later = { status: 503, data: { message: 'Down for a moment' } };
    fireEvent(screen.getByTestId('list'), 'onEndReached');
    expect(await screen.findByText('Down for a moment')).toBeTruthy();
    expect(spinners()).toHaveLength(0);
    expect(screen.getByText('row 1')).toBeTruthy();

    server.later = null;
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    await waitFor(() => expect(screen.getByRole('button', { name: 'Try again' })).toBeBusy());
    // One spinner: the button's own, none beside it.
    expect(spinners()).toHaveLength(1);

    server.answer({ status: 200, data: [{ _id: 'row 2' }] });
    await screen.findByText('row 2');
    expect(screen.queryByText('Down for a moment')).toBeNull();
    expect(spinners()).toHaveLength(0);
  });
});
