import { act, render, screen } from '@testing-library/react-native';
import { BlurView } from 'expo-blur';
import { Dimensions, StyleSheet } from 'react-native';

import { LoaderModal, logoSide, type LoaderSize } from './LoaderModal';

// Driven from JavaScript here, so that the frames the phone's UI thread would draw can be read.
jest.mock('../motion/driver', () => ({ nativeDriver: false }));

// The overlay sizes itself from the window measured on first use: a 360-point phone here.
jest.spyOn(Dimensions, 'get').mockReturnValue({ width: 360, height: 740, scale: 3, fontScale: 1 });

function logoScale() {
  const style = StyleSheet.flatten(screen.getByTestId('loader-logo').props.style) as {
    transform?: { scale: number }[];
  };
  return style.transform?.[0]?.scale;
}

function logoSize() {
  const { width, height } = StyleSheet.flatten(screen.getByTestId('loader-logo').props.style);
  return { width, height };
}

describe('LoaderModal', () => {
  beforeEach(() => {
    jest.useFakeTimers();
  });
  afterEach(() => {
    jest.useRealTimers();
  });

  it('shows nothing while not loading', () => {
    render(<LoaderModal loading={false} text="Loading..." />);
    expect(screen.queryByTestId('loader-logo')).toBeNull();
    expect(screen.queryByTestId('loader-overlay')).toBeNull();
  });

  it('shows the blurred overlay without any text while loading', () => {
    render(<LoaderModal text="Loading..." />);
    expect(screen.UNSAFE_getByType(BlurView).props.intensity).toBe(50);
    expect(StyleSheet.flatten(screen.getByTestId('loader-panel').props.style)).toMatchObject({
      width: 288,
      padding: 24,
      borderRadius: 12,
    });
    expect(screen.queryByText(/loading/i)).toBeNull();
  });

  it.each<[LoaderSize | undefined, number]>([
    ['small', 64],
    ['medium', 96],
    ['large', 128],
    [undefined, 96],
  ])('draws a %p logo %i points wide on a 360-point window', (size, side) => {
    render(<LoaderModal size={size} />);
    expect(logoSize()).toEqual({ width: side, height: side });
  });

  it('uses the full sizes from 375 points up', () => {
    expect([logoSide('small', false), logoSide('medium', false), logoSide('large', false)]).toEqual(
      [80, 120, 160],
    );
  });

  it('pulses from 1 to 1.2 and back every two seconds, starting at 1', () => {
    const view = render(<LoaderModal loading={false} />);
    view.rerender(<LoaderModal loading />);
    expect(logoScale()).toBe(1);

    act(() => jest.advanceTimersByTime(500));
    expect(logoScale()).toBeCloseTo(1.1, 1);
    act(() => jest.advanceTimersByTime(500));
    expect(logoScale()).toBeCloseTo(1.2, 1);
    act(() => jest.advanceTimersByTime(1000));
    expect(logoScale()).toBeCloseTo(1, 1);
    act(() => jest.advanceTimersByTime(1000));
    expect(logoScale()).toBeCloseTo(1.2, 1);
  });

  it('hides and settles back to scale 1 when loading ends, then restarts from 1', () => {
    const view = render(<LoaderModal loading />);
    act(() => jest.advanceTimersByTime(700));
    view.rerender(<LoaderModal loading={false} />);
    expect(screen.queryByTestId('loader-logo')).toBeNull();

    view.rerender(<LoaderModal loading />);
    expect(logoScale()).toBe(1);
  });
});
