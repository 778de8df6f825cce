import { Alert } from 'react-native';

import { confirmAction, showAlert } from './alert';

afterEach(() => jest.restoreAllMocks());

it('opens the system dialog with the title and the message', () => {
  const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  showAlert('Error', 'The code is wrong or has expired');
  expect(alert).toHaveBeenCalledWith('Error', 'The code is wrong or has expired');
});

describe('asking before an action that cannot be undone', () => {
  type Button = { text?: string; onPress?: () => void };
  type Options = { onDismiss?: () => void };

  it.each([
    ['Revoke', true],
    ['Cancel', false],
    ['nothing (dismissed)', false],
  ])('answers what the person chose: %s', async (choice, answer) => {
    jest.spyOn(Alert, 'alert').mockImplementation((_title, _message, buttons, options) => {
      const pressed = (buttons as Button[] | undefined)?.find((b) => b.text === choice);
      if (pressed) pressed.onPress?.();
      else (options as Options | undefined)?.onDismiss?.();
    });
    await expect(confirmAction('Revoke?', 'It cannot be undone.', 'Revoke')).resolves.toBe(answer);
  });

  it('offers Cancel and the action, in that order', () => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    void confirmAction('Revoke?', 'It cannot be undone.', 'Revoke');
    const buttons = alert.mock.calls[0][2] as Button[];
    expect(buttons.map((b) => b.text)).toEqual(['Cancel', 'Revoke']);
  });
});
