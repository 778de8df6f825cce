import { useEffect, useState } from 'react';
import { FlatList, Pressable, Text } from 'react-native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { fakeServer, type FakeReply, type FakeRequest } from '@/test/fakeServer';
import { renderWithProviders } from '@/test/render';
import { memorySecureStore } from '@/test/memorySecureStore';

import { ReadFailed } from '@/ui/ReadFailed';

import { markStale } from './stale';
import { pagedListQuery, usePagedList, type ListFilters } from './paging';
import { useQueryClient, type QueryClient } from '@tanstack/react-query';
import { useAuth } from '@/session';

type Row = { _id: string; name: string };
const rows: Row[] = Array.from({ length: 7 }, (_, i) => ({
  _id: `p${i + 1}`,
  name: `row ${i + 1}`,
}));

/** A server that pages `rows` at most three at a time, after the cursor (a row id). */
function servePages(path = '/admins/payments') {
  fakeServer.on('GET', path, (req: FakeRequest): FakeReply => {
    const start = req.query.cursor ? rows.findIndex((r) => r._id === req.query.cursor) + 1 : 0;
    const matching = rows.filter((r) => !req.query.search || r.name.includes(req.query.search));
    const page = matching.slice(start, start + Math.min(3, Number(req.query.limit)));
    const more = start + page.length < matching.length;
    return {
      status: 200,
      data: page,
      headers: more ? { 'X-Next-Cursor': page[page.length - 1]._id } : undefined,
    };
  });
}

let client: QueryClient;
function List({ filters }: { filters: ListFilters }) {
  const { token } = useAuth();
  const queryClient = useQueryClient();
  useEffect(() => {
    client = queryClient;
  });
  const list = usePagedList(pagedListQuery<Row>('payments', '/admins/payments', token, filters));
  return (
    <FlatList
      testID="list"
      data={list.items}
      keyExtractor={(row) => row._id}
      renderItem={({ item }) => <Text>{item.name}</Text>}
      onEndReached={list.loadMore}
      ListEmptyComponent={list.failed ? <ReadFailed {...list.failed} /> : <Text>none</Text>}
      ListFooterComponent={
        list.moreFailed ? (
          <ReadFailed {...list.moreFailed} compact />
        ) : (
          <Text>{list.hasMore ? 'more to come' : 'end of list'}</Text>
        )
      }
    />
  );
}

function signedIn() {
  memorySecureStore.set('accessToken', 'token-1');
  fakeServer.on('GET', '/auth/profile', () => ({ status: 200, data: { _id: 'a', role: 'admin' } }));
}

const shown = () => screen.queryAllByText(/^row \d$/).map((node) => node.props.children);

describe('a paged list', () => {
  it('asks for the next page at the end of the list, with the cursor the server gave, until the last', async () => {
    signedIn();
    servePages();
    renderWithProviders(<List filters={{}} />);
    expect(await screen.findByText('row 3')).toBeTruthy();

    for (const last of ['row 6', 'row 7']) {
      await screen.findByText('more to come');
      fireEvent(screen.getByTestId('list'), 'onEndReached');
      await screen.findByText(last);
    }
    await screen.findByText('end of list');
    fireEvent(screen.getByTestId('list'), 'onEndReached');

    expect(shown()).toEqual(rows.map((r) => r.name));
    const asked = fakeServer.requestsTo('GET', '/admins/payments').map((r) => r.query);
    expect(asked).toEqual([
      { limit: '30' },
      { limit: '30', cursor: 'p3' },
      { limit: '30', cursor: 'p6' },
    ]);
  });

  it('sends its filters on every page and keeps each filtered list apart', async () => {
    signedIn();
    servePages();
    function Switching() {
      const [filters, setFilters] = useState<ListFilters>({ search: 'row 1', sort: 'A-Z' });
      return (
        <>
          <Pressable onPress={() => setFilters({ search: '', status: 'paid' })}>
            <Text>switch</Text>
          </Pressable>
          <List filters={filters} />
        </>
      );
    }
    renderWithProviders(<Switching />);
    expect(await screen.findByText('row 1')).toBeTruthy();
    fireEvent.press(screen.getByText('switch'));
    await waitFor(() => expect(fakeServer.requestsTo('GET', '/admins/payments')).toHaveLength(2));

    const asked = fakeServer.requestsTo('GET', '/admins/payments').map((r) => r.query);
    expect(asked).toEqual([
      { limit: '30', search: 'row 1', sort: 'A-Z' },
      { limit: '30', status: 'paid' },
    ]);
  });

  it('keeps its rows when a later page fails, says so at the end, and asks for that page again on "Try again"', async () => {
    signedIn();
    let failing = true;
    fakeServer.on('GET', '/admins/payments', (req) => {
      if (!req.query.cursor)
        return { status: 200, data: rows.slice(0, 2), headers: { 'X-Next-Cursor': 'p2' } };
      return failing
        ? { status: 503, data: { message: 'Down for a moment' } }
        : { status: 200, data: rows.slice(2, 4) };
    });
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    renderWithProviders(<List filters={{}} />);
    await screen.findByText('row 2');

    fireEvent(screen.getByTestId('list'), 'onEndReached');

    expect(await screen.findByText('Down for a moment')).toBeTruthy();
    expect(shown()).toEqual(['row 1', 'row 2']);
    // The end of the list reached again asks nothing by itself: only the person does.
    const asked = fakeServer.requestsTo('GET', '/admins/payments').length;
    fireEvent(screen.getByTestId('list'), 'onEndReached');
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(fakeServer.requestsTo('GET', '/admins/payments')).toHaveLength(asked);

    failing = false;
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));

    await screen.findByText('row 4');
    expect(shown()).toEqual(['row 1', 'row 2', 'row 3', 'row 4']);
    expect(screen.queryByText('Down for a moment')).toBeNull();
    expect(fakeServer.requestsTo('GET', '/admins/payments').slice(asked)).toEqual([
      expect.objectContaining({ query: { limit: '30', cursor: 'p2' } }),
    ]);
  });

  it('is a failed list when its first page fails, and reads it again on "Try again"', async () => {
    signedIn();
    let failing = true;
    fakeServer.on('GET', '/admins/payments', () =>
      failing
        ? { status: 500, data: { message: 'Down' } }
        : { status: 200, data: rows.slice(0, 1) },
    );
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    renderWithProviders(<List filters={{}} />);

    expect(await screen.findByText('Down')).toBeTruthy();
    expect(screen.queryByText('none')).toBeNull();

    failing = false;
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('row 1')).toBeTruthy();
    expect(screen.queryByText('Down')).toBeNull();
  });

  it('is fetched again from its first page when its name is marked stale', async () => {
    signedIn();
    servePages();
    renderWithProviders(<List filters={{}} />);
    await screen.findByText('row 3');

    rows[0].name = 'row 9';
    await act(() => markStale(client, 'approvePayment'));

    expect(await screen.findByText('row 9')).toBeTruthy();
    rows[0].name = 'row 1';
  });
});
