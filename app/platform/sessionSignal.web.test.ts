import { announceSignOut, onSignOutElsewhere } from './sessionSignal.web';

/** Another tab of the same browser, listening and speaking on the same channel. */
let otherTab: BroadcastChannel;
beforeEach(() => {
  otherTab = new BroadcastChannel('estate.session');
});
afterEach(() => otherTab.close());

/** A listener, and a promise of its next call. */
function listening() {
  let heard: () => void = () => undefined;
  const listener = jest.fn(() => heard());
  const next = () => new Promise<void>((resolve) => (heard = resolve));
  return { listener, next };
}

describe('telling the other tabs of a log-out', () => {
  it('reaches another tab', async () => {
    const heard = new Promise((resolve) =>
      otherTab.addEventListener('message', (event) => resolve(event.data), { once: true }),
    );
    announceSignOut();
    await expect(heard).resolves.toBe('signed-out');
  });

  it('hears another tab sign out, and no longer once it stopped listening', async () => {
    const first = listening();
    const stop = onSignOutElsewhere(first.listener);
    let call = first.next();
    otherTab.postMessage('signed-out');
    await call;
    expect(first.listener).toHaveBeenCalledTimes(1);

    stop();
    const second = listening();
    const stopSecond = onSignOutElsewhere(second.listener);
    call = second.next();
    otherTab.postMessage('signed-out');
    await call;
    // The same message reached this tab: only the listener still attached heard it.
    expect(first.listener).toHaveBeenCalledTimes(1);
    stopSecond();
  });

  it('ignores anything else said on the channel, and its own announcement', async () => {
    const { listener, next } = listening();
    const stop = onSignOutElsewhere(listener);
    const call = next();
    announceSignOut();
    otherTab.postMessage('something else');
    otherTab.postMessage('signed-out');
    await call;
    expect(listener).toHaveBeenCalledTimes(1);
    stop();
  });
});
