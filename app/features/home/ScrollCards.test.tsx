import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { ScrollView } from 'react-native';

import { colors } from '@/ui/theme';

import { ScrollCards } from './ScrollCards';

const width = 344;

function currentSlide(): number {
  return screen
    .getAllByTestId('page-mark')
    .findIndex((mark) => mark.props.accessibilityState?.selected === true);
}

function advance(ms: number) {
  act(() => {
    jest.advanceTimersByTime(ms);
  });
}

describe('the home carousel', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    (ScrollView.prototype.scrollTo as jest.Mock).mockClear();
    render(<ScrollCards />);
    fireEvent(screen.getByTestId('scroll-cards'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width, height: 120 } },
    });
  });

  afterEach(() => {
    jest.useRealTimers();
  });

  it('sizes each slide to the measured width at 344:108', () => {
    const slide = screen.getByLabelText('Bills');
    expect(slide).toHaveStyle({ width, height: 108 });
  });

  it('steps to the next slide every 4000 ms and wraps after the third', () => {
    expect(currentSlide()).toBe(0);
    advance(3999);
    expect(currentSlide()).toBe(0);
    advance(1);
    expect(currentSlide()).toBe(1);
    expect(ScrollView.prototype.scrollTo).toHaveBeenLastCalledWith({ x: width, animated: true });

    advance(4000);
    expect(currentSlide()).toBe(2);
    advance(4000);
    expect(currentSlide()).toBe(0);
    expect(ScrollView.prototype.scrollTo).toHaveBeenLastCalledWith({ x: 0, animated: true });
  });

  it('follows a swipe by hand and waits a full interval before the next step', () => {
    advance(3000);
    fireEvent.scroll(screen.getByTestId('scroll-cards'), {
      nativeEvent: { contentOffset: { x: 2 * width - 10, y: 0 } },
    });
    expect(currentSlide()).toBe(2);

    // Without the restart the step would come 1000 ms after the swipe.
    advance(3999);
    expect(currentSlide()).toBe(2);
    advance(1);
    expect(currentSlide()).toBe(0);
  });

  it('marks the current page in the primary colour and the others in the light one', () => {
    const marks = screen.getAllByTestId('page-mark');
    expect(marks[0]).toHaveStyle({ backgroundColor: colors.primary, width: 14, height: 4 });
    expect(marks[1]).toHaveStyle({ backgroundColor: colors.primary100 });
    expect(marks[2]).toHaveStyle({ backgroundColor: colors.primary100 });
  });

  it('stops its timer when the screen goes away', () => {
    screen.unmount();
    expect(jest.getTimerCount()).toBe(0);
  });
});
