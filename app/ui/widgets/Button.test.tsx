import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { colors } from '../theme';
import { Button } from './Button';

describe('Button', () => {
  it('calls handlePress when tapped, in the primary colours by default', () => {
    const handlePress = jest.fn();
    render(<Button text="Submit" handlePress={handlePress} />);
    const button = screen.getByRole('button', { name: 'Submit' });
    fireEvent.press(button);
    expect(handlePress).toHaveBeenCalledTimes(1);
    expect(StyleSheet.flatten(button.props.style).backgroundColor).toBe(colors.primary);
    expect(StyleSheet.flatten(screen.getByText('Submit').props.style).color).toBe(colors.white);
  });

  it('takes the caller’s colours', () => {
    render(<Button text="Submit" bgColor="black" textColor="#111" />);
    expect(StyleSheet.flatten(screen.getByRole('button').props.style).backgroundColor).toBe(
      'black',
    );
    expect(StyleSheet.flatten(screen.getByText('Submit').props.style).color).toBe('#111');
  });

  it('reads "Loading..." and ignores taps while loading', () => {
    const handlePress = jest.fn();
    const view = render(<Button text="Add Invoice" handlePress={handlePress} loading />);
    expect(screen.queryByText('Add Invoice')).toBeNull();
    const button = screen.getByRole('button', { name: 'Loading...' });
    expect(button).toBeDisabled();
    fireEvent.press(button);
    expect(handlePress).not.toHaveBeenCalled();

    view.rerender(<Button text="Add Invoice" handlePress={handlePress} loading={false} />);
    fireEvent.press(screen.getByRole('button', { name: 'Add Invoice' }));
    expect(handlePress).toHaveBeenCalledTimes(1);
  });
});
