import Toast from 'react-native-toast-message';
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { inPeoplesWords } from '@/api/errors';

import { toastConfig } from './toastConfig';

const refusal = inPeoplesWords('amount must be an amount above zero with at most two decimals');

describe('toasts', () => {
  it.each(['error', 'success', 'info'])('of kind %s show their whole message', async (type) => {
    render(<Toast config={toastConfig} />);
    act(() => Toast.show({ type, text1: 'Something went wrong', text2: refusal }));

    const message = await screen.findByText(refusal);
    // Neither line is cut off, and the card is not held to the height of one line.
    expect(message.props.numberOfLines).toBe(0);
    expect(screen.getByText('Something went wrong').props.numberOfLines).toBe(0);
    const card = StyleSheet.flatten(screen.getByTestId('toastTouchableContainer').props.style);
    expect(card.height).toBe('auto');
  });
});
