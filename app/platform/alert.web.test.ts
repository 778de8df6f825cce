import { confirmAction, showAlert } from './alert.web';

const browser = globalThis as unknown as { window?: { alert?: unknown; confirm?: unknown } };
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

describe('the browser confirmation', () => {
  it.each([
    ['OK', true],
    ['Cancel', false],
  ])('answers what the person pressed (%s)', async (_pressed, answer) => {
    const confirm = jest.fn(() => answer);
    browser.window = { confirm };
    await expect(confirmAction('Revoke?', 'It cannot be undone.', 'Revoke')).resolves.toBe(answer);
    expect(confirm).toHaveBeenCalledWith('Revoke?\n\nIt cannot be undone.\n\nOK: Revoke');
  });

  it('confirms nothing where there is no page to ask on', async () => {
    browser.window = undefined;
    await expect(confirmAction('Revoke?', 'Anything', 'Revoke')).resolves.toBe(false);
  });
});
