import { AccessibilityInfo, StyleSheet, Text } from 'react-native';
import { act, render, screen } from '@testing-library/react-native';

import { FadeIn } from './FadeIn';

// Driven from JavaScript here, so that the frames the phone's UI thread would draw can be read.
jest.mock('./driver', () => ({ nativeDriver: false }));

/** The style of the view that moves: the nearest one above the text that carries an opacity. */
function movingStyle() {
  for (let node = screen.getByTestId('entering').parent; node; node = node.parent) {
    const style = StyleSheet.flatten(node.props.style);
    if (style && 'opacity' in style) return style;
  }
  throw new Error('nothing above the text moves');
}

async function draw(reduced: boolean, from: 'above' | 'below' = 'above') {
  jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(reduced);
  render(
    <FadeIn from={from} delay={600} duration={1000} style={{ flex: 1 }}>
      <Text testID="entering">Fields</Text>
    </FadeIn>,
  );
  // Let the question about reduced motion be answered.
  await act(async () => undefined);
}

describe('FadeIn', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it.each([
    ['above', -25],
    ['below', 25],
  ] as const)(
    'enters from %s: hidden and %i points off at first, in place once it has run',
    async (from, offset) => {
      await draw(false, from);
      const style = movingStyle;
      expect(style()).toMatchObject({ flex: 1, opacity: 0, transform: [{ translateY: offset }] });

      act(() => jest.advanceTimersByTime(500));
      expect(style().opacity).toBe(0);
      act(() => jest.advanceTimersByTime(1200));
      expect(style()).toMatchObject({ opacity: 1, transform: [{ translateY: 0 }] });
    },
  );

  it('is simply there when the system asks for less motion', async () => {
    await draw(true);
    expect(movingStyle()).toMatchObject({ opacity: 1, transform: [{ translateY: 0 }] });
  });
});
