import { onBackPress } from './backPress.web';

const browser = globalThis as unknown as { window?: EventTarget };
const before = browser.window;
afterEach(() => {
  browser.window = before;
});

/** A key pressed on the page; true when something used it (its default was prevented). */
function press(page: EventTarget, key: string): boolean {
  const event = Object.assign(new Event('keydown', { cancelable: true }), { key });
  page.dispatchEvent(event);
  return event.defaultPrevented;
}

describe('the back press in a browser', () => {
  it('is Escape, used only when the handler takes it, and heard no more once unsubscribed', () => {
    const page = new EventTarget();
    browser.window = page;
    let takes = true;
    const handler = jest.fn(() => takes);
    const stop = onBackPress(handler);

    expect(press(page, 'Enter')).toBe(false);
    expect(handler).not.toHaveBeenCalled();
    expect(press(page, 'Escape')).toBe(true);
    takes = false;
    expect(press(page, 'Escape')).toBe(false);
    expect(handler).toHaveBeenCalledTimes(2);

    stop();
    press(page, 'Escape');
    expect(handler).toHaveBeenCalledTimes(2);
  });

  it('does nothing, and logs nothing, where there is no page', () => {
    browser.window = undefined;
    const error = jest.spyOn(console, 'error');
    expect(() => onBackPress(() => true)()).not.toThrow();
    expect(error).not.toHaveBeenCalled();
  });
});
