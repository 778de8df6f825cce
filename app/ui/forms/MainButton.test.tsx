import { render, screen, userEvent } from '@testing-library/react-native';

import { MainButton } from './MainButton';

describe('MainButton', () => {
  it('runs its action when pressed while idle', async () => {
    const onPress = jest.fn();
    render(<MainButton label="Continue" busyLabel="Updating" onPress={onPress} />);
    await userEvent.setup().press(screen.getByRole('button', { name: 'Continue' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['its busy label', 'Updating', 'Updating'],
    ['its own label without a busy one', undefined, 'Continue'],
  ])('while busy reads %s and takes no press', async (_, busyLabel, shown) => {
    const onPress = jest.fn();
    render(<MainButton label="Continue" busyLabel={busyLabel} busy onPress={onPress} />);
    const button = screen.getByRole('button', { name: shown });
    expect(button).toBeDisabled();
    expect(button).toBeBusy();
    await userEvent.setup().press(button);
    expect(onPress).not.toHaveBeenCalled();
  });

  it('takes presses again once the write is over', async () => {
    const onPress = jest.fn();
    const view = render(
      <MainButton label="Login" busyLabel="Loading ..." busy onPress={onPress} />,
    );
    view.rerender(<MainButton label="Login" busyLabel="Loading ..." onPress={onPress} />);
    expect(screen.queryByText('Loading ...')).toBeNull();
    await userEvent.setup().press(screen.getByRole('button', { name: 'Login' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
