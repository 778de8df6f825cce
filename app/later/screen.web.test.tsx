import { Text } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { laterScreensFrom, type Page } from './screen.web';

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
});

/** A page the test draws, paints and leaves idle step by step. */
function steppedPage() {
  let text = '';
  const watchers = new Set<() => void>();
  const toPaint: (() => void)[] = [];
  const toIdle: (() => void)[] = [];
  const page: Page = {
    hasText: () => text.trim() !== '',
    watch: (changed) => {
      watchers.add(changed);
      return () => watchers.delete(changed);
    },
    afterPaint: (run) => toPaint.push(run),
    whenIdle: (run) => toIdle.push(run),
  };
  return {
    page,
    draw: (next: string) => {
      text = next;
      watchers.forEach((changed) => changed());
    },
    paint: () => toPaint.splice(0).forEach((run) => run()),
    idle: () => toIdle.splice(0).forEach((run) => run()),
    watching: () => watchers.size,
  };
}

describe('fetching the later screens ahead', () => {
  it('waits for the first text, its paint and an idle moment, then fetches once', () => {
    const { fetchScreens } = controlledFetch();
    const stepped = steppedPage();
    const later = laterScreensFrom(fetchScreens, stepped.page);

    later.prefetch();
    later.prefetch();
    stepped.draw('  '); // the page changed, but there is no text to look at yet
    stepped.paint();
    stepped.idle();
    expect(fetchScreens).not.toHaveBeenCalled();

    stepped.draw('Simplify Your Homeowner Experience');
    expect(stepped.watching()).toBe(0);
    stepped.idle(); // idle before the text is painted does not count
    expect(fetchScreens).not.toHaveBeenCalled();
    stepped.paint();
    expect(fetchScreens).not.toHaveBeenCalled();
    stepped.idle();
    expect(fetchScreens).toHaveBeenCalledTimes(1);
  });

  it('does not watch a page that already shows text: it waits for the paint and the idle moment', () => {
    const { fetchScreens } = controlledFetch();
    const stepped = steppedPage();
    stepped.draw('Welcome');
    laterScreensFrom(fetchScreens, stepped.page).prefetch();
    expect(stepped.watching()).toBe(0);
    stepped.paint();
    stepped.idle();
    expect(fetchScreens).toHaveBeenCalledTimes(1);
  });

  it('leaves the file to the screen after a failed fetch ahead', async () => {
    const { fetchScreens, calls } = controlledFetch();
    const stepped = steppedPage();
    stepped.draw('Welcome');
    const later = laterScreensFrom(fetchScreens, stepped.page);
    later.prefetch();
    stepped.paint();
    stepped.idle();
    await act(async () => calls[0].reject(new Error('offline')));

    const Later = later.screen('Farewell');
    render(<Later />);
    expect(fetchScreens).toHaveBeenCalledTimes(2);
    await act(async () => calls[1].resolve());
    expect(screen.getByText('goodbye')).toBeTruthy();
  });
});
