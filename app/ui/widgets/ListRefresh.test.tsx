import { useState } from 'react';
import { FlatList, Text } from 'react-native';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

// Both halves, each by its own file name (the lint's resolver takes the browser's for both).
// eslint-disable-next-line import/no-duplicates
import { listRefreshProps as onPhone } from './ListRefresh';
// eslint-disable-next-line import/no-duplicates
import { listRefreshProps as inBrowser } from './ListRefresh.web';

const header = "the list's own header";

/** A list whose refresh takes as long as the test says, and counts what it was asked. */
function List({ props, onRefresh }: { props: typeof onPhone; onRefresh: () => Promise<void> }) {
  const [refreshing, setRefreshing] = useState(false);
  const refresh = () => {
    setRefreshing(true);
    void onRefresh().finally(() => setRefreshing(false));
  };
  return (
    <FlatList
      data={['first bill']}
      keyExtractor={(item) => item}
      renderItem={({ item }) => <Text>{item}</Text>}
      {...props({ refreshing, onRefresh: refresh }, <Text>{header}</Text>)}
    />
  );
}

describe('the refresh of a list', () => {
  it('is a button in the browser, busy while the list is read again, keeping the header', async () => {
    let done: () => void = () => undefined;
    const onRefresh = jest.fn(() => new Promise<void>((resolve) => (done = resolve)));
    render(<List props={inBrowser} onRefresh={onRefresh} />);
    expect(screen.getByText(header)).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('button', { name: 'Refresh' }));
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Refreshing…')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Refresh' })).toBeDisabled();
    fireEvent.press(screen.getByRole('button', { name: 'Refresh' }));
    expect(onRefresh).toHaveBeenCalledTimes(1);

    done();
    await waitFor(() => expect(screen.getByRole('button', { name: 'Refresh' })).toBeEnabled());
    expect(screen.getByText('Refresh')).toBeOnTheScreen();
  });

  it('is a pull on the phone, with no button', () => {
    const onRefresh = jest.fn(async () => undefined);
    render(<List props={onPhone} onRefresh={onRefresh} />);
    expect(screen.queryByRole('button', { name: 'Refresh' })).toBeNull();
    expect(screen.getByText(header)).toBeOnTheScreen();
    const list = screen.UNSAFE_getByType(FlatList);
    list.props.refreshControl.props.onRefresh();
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });

  it('is nothing where the list offers none', () => {
    expect(inBrowser(undefined, null)).toEqual({ ListHeaderComponent: null });
    expect(onPhone(undefined).refreshControl).toBeUndefined();
  });
});
