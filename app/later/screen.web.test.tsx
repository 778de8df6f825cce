import { Text } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { laterScreensFrom } from './screen.web';

function Greeting({ name }: { name?: string }) {
  return <Text>hello {name}</Text>;
}
function Farewell() {
  return <Text>goodbye</Text>;
}
const file = { Greeting, Farewell } as Record<string, unknown>;

/** A fetch of the screens' file that the test settles, one answer per call. */
function controlledFetch() {
  const calls: { resolve: () => void; reject: (error: Error) => void }[] = [];
  const fetchScreens = jest.fn(
    () =>
      new Promise<typeof file>((resolve, reject) => {
        calls.push({ resolve: () => resolve(file), reject });
      }),
  );
  return { fetchScreens, calls };
}

describe('screens fetched on demand', () => {
  it('shows nothing while the file is on its way, then the screen with its props; later screens of the file show at once', async () => {
    const { fetchScreens, calls } = controlledFetch();
    const later = laterScreensFrom(fetchScreens);
    const First = later.screen('Greeting');
    const Second = later.screen('Farewell');

    render(<First name="Ada" />);
    expect(screen.toJSON()).toBeNull();
    await act(async () => calls[0].resolve());
    expect(screen.getByText('hello Ada')).toBeTruthy();

    render(<Second />);
    expect(screen.getByText('goodbye')).toBeTruthy();
    expect(fetchScreens).toHaveBeenCalledTimes(1);
  });

  it('fetches the file once for screens that wait for it together', async () => {
    const { fetchScreens, calls } = controlledFetch();
    const later = laterScreensFrom(fetchScreens);
    const First = later.screen('Greeting');
    const Second = later.screen('Farewell');

    render(
      <>
        <First name="Obi" />
        <Second />
      </>,
    );
    await act(async () => calls[0].resolve());
    expect(screen.getByText('hello Obi')).toBeTruthy();
    expect(screen.getByText('goodbye')).toBeTruthy();
    expect(fetchScreens).toHaveBeenCalledTimes(1);
  });

  it('says so when the file cannot be fetched, and fetches it again on "Try again"', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { fetchScreens, calls } = controlledFetch();
    const Later = laterScreensFrom(fetchScreens).screen('Greeting');

    render(<Later name="Ada" />);
    await act(async () => calls[0].reject(new Error('offline')));
    expect(
      screen.getByText('This screen could not be loaded. Check your connection and try again.'),
    ).toBeTruthy();
    expect(warn).toHaveBeenCalledWith('Could not fetch the screen:', 'offline');

    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(fetchScreens).toHaveBeenCalledTimes(2);
    await act(async () => calls[1].resolve());
    expect(screen.getByText('hello Ada')).toBeTruthy();
    warn.mockRestore();
  });

  it('fetches ahead when the browser is idle; a failed fetch ahead leaves the screen to ask again', async () => {
    jest.useFakeTimers();
    try {
      const { fetchScreens, calls } = controlledFetch();
      const later = laterScreensFrom(fetchScreens);
      later.prefetch();
      later.prefetch();
      expect(fetchScreens).not.toHaveBeenCalled();
      act(() => jest.runOnlyPendingTimers());
      expect(fetchScreens).toHaveBeenCalledTimes(1);
      await act(async () => calls[0].reject(new Error('offline')));

      const Later = later.screen('Farewell');
      render(<Later />);
      expect(fetchScreens).toHaveBeenCalledTimes(2);
      await act(async () => calls[1].resolve());
      expect(screen.getByText('goodbye')).toBeTruthy();
    } finally {
      jest.useRealTimers();
    }
  });
});
