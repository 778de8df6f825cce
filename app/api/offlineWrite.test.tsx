import { Alert, Pressable, Text } from 'react-native';
import { onlineManager, QueryClientProvider } from '@tanstack/react-query';
import Toast from 'react-native-toast-message';
import { act, render, screen, userEvent, waitFor } from '@testing-library/react-native';

import { fakeServer } from '@/test/fakeServer';

import { createQueryClient } from './QueryProvider';
import { offlineWriteText, useWrite, type WriteOptions, type WriteResult } from './useWrite';
import { approvePayment } from './writes';

function WriteScreen({
  options,
  onResult,
}: {
  options: WriteOptions;
  onResult: (r: WriteResult<unknown>) => void;
}) {
  const { busy, run } = useWrite();
  return (
    <>
      <Text testID="busy">{busy ? 'busy' : 'idle'}</Text>
      <Pressable
        onPress={() =>
          void run(() => approvePayment('tok', { dueId: 'b1' }), options).then(onResult)
        }
      >
        <Text>write</Text>
      </Pressable>
      <Toast />
    </>
  );
}

afterEach(() => onlineManager.setOnline(true));

describe('a write while the platform says there is no network', () => {
  it.each<[string, WriteOptions['failure']]>([
    ['as a toast', { toast: 'Approval failed' }],
    ['as an alert', { alert: 'Something went wrong' }],
  ])('is refused without sending, told %s, and not queued for later', async (_case, failure) => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    fakeServer.on('POST', '/admins/payments/confirm-due-payment', () => ({
      status: 200,
      data: {},
    }));
    const results: WriteResult<unknown>[] = [];
    render(
      <QueryClientProvider client={createQueryClient()}>
        <WriteScreen
          options={{ log: 'Error approving:', failure }}
          onResult={(r) => results.push(r)}
        />
      </QueryClientProvider>,
    );
    act(() => onlineManager.setOnline(false));
    await userEvent.setup().press(screen.getByText('write'));
    await waitFor(() => expect(results).toHaveLength(1));
    expect(results[0].ok).toBe(false);
    if ('toast' in failure) expect(screen.getByText(offlineWriteText)).toBeTruthy();
    else expect(alert).toHaveBeenCalledWith('Something went wrong', offlineWriteText);
    expect(screen.getByTestId('busy')).toHaveTextContent('idle');

    // The network comes back: nothing refused is sent by itself.
    act(() => onlineManager.setOnline(true));
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(fakeServer.requests).toHaveLength(0);
    jest.restoreAllMocks();
  });

  it('goes out as usual once the network is back', async () => {
    fakeServer.on('POST', '/admins/payments/confirm-due-payment', () => ({
      status: 200,
      data: { _id: 'b1' },
    }));
    const results: WriteResult<unknown>[] = [];
    render(
      <QueryClientProvider client={createQueryClient()}>
        <WriteScreen
          options={{ log: 'x', failure: { toast: 'x' } }}
          onResult={(r) => results.push(r)}
        />
      </QueryClientProvider>,
    );
    await userEvent.setup().press(screen.getByText('write'));
    await waitFor(() => expect(results).toHaveLength(1));
    expect(results[0]).toEqual({ ok: true, value: { _id: 'b1' } });
    expect(fakeServer.requestsTo('POST', '/admins/payments/confirm-due-payment')).toHaveLength(1);
  });
});
