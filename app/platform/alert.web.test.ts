import { showAlert } from './alert.web';

const browser = globalThis as unknown as { window?: { alert?: unknown } };
const before = browser.window;
afterEach(() => {
  browser.window = before;
});

describe('the browser alert', () => {
  it('puts the title above the message in the one text its dialog has', () => {
    const alert = jest.fn();
    browser.window = { alert };
    showAlert('Error', 'The code is wrong or has expired');
    expect(alert).toHaveBeenCalledWith('Error\n\nThe code is wrong or has expired');
  });

  it('does nothing where there is no page to show a dialog on', () => {
    browser.window = undefined;
    expect(() => showAlert('Error', 'Anything')).not.toThrow();
  });
});
