import { Dimensions } from 'react-native';
import { fireEvent, screen, userEvent, waitFor } from '@testing-library/react-native';

import { memorySecureStore } from '@/test/memorySecureStore';
import { renderApp } from '@/test/render';

import { slideAt } from './OnboardingScreen';

let app: ReturnType<typeof renderApp>;

const width = Dimensions.get('window').width;

function dotOpacities() {
  return [0, 1, 2]
    .map((i) => screen.getByTestId(`onboarding-dot-${i}`))
    .map((dot) => {
      const style = [dot.props.style]
        .flat(Infinity)
        .reduce((all, part) => ({ ...all, ...part }), {});
      return style.opacity;
    });
}

function swipeTo(offset: number) {
  fireEvent.scroll(screen.getByTestId('onboarding-slides'), {
    nativeEvent: {
      contentOffset: { x: offset, y: 0 },
      contentSize: { width: width * 3, height: 600 },
      layoutMeasurement: { width, height: 600 },
    },
  });
}

async function openOnboarding() {
  app = renderApp({ initialUrl: '/onboarding' });
  await screen.findByText('Simplify Your Homeowner Experience');
}

describe('onboarding', () => {
  // The image's load end comes after it has loaded or failed alike.
  it("asks for the later slides' pictures once the first one's load has ended", async () => {
    await openOnboarding();
    expect(screen.getByTestId('onboarding-picture-0')).toBeTruthy();
    expect(screen.queryByTestId('onboarding-picture-1')).toBeNull();
    expect(screen.queryByTestId('onboarding-picture-2')).toBeNull();
    fireEvent(screen.getByTestId('onboarding-picture-0'), 'loadEnd');
    expect(await screen.findByTestId('onboarding-picture-1')).toBeTruthy();
    expect(screen.getByTestId('onboarding-picture-2')).toBeTruthy();
  });

  it('follows the slide of which at least half is visible', () => {
    expect(slideAt(0, 400, 3)).toBe(0);
    expect(slideAt(199, 400, 3)).toBe(0);
    expect(slideAt(200, 400, 3)).toBe(1);
    expect(slideAt(1000, 400, 3)).toBe(2);
    expect(slideAt(5000, 400, 3)).toBe(2);
  });

  it('"Next" walks the slides; on the last one the button reads "Get Started"', async () => {
    const user = userEvent.setup();
    await openOnboarding();
    expect(dotOpacities()).toEqual([1, 0.3, 0.3]);

    await user.press(screen.getByText('Next'));
    expect(dotOpacities()).toEqual([0.3, 1, 0.3]);
    await user.press(screen.getByText('Next'));
    expect(dotOpacities()).toEqual([0.3, 0.3, 1]);
    expect(screen.getByText('Get Started')).toBeOnTheScreen();
    expect(screen.queryByText('Next')).toBeNull();
  });

  it('keeps moving forward when "Next" is pressed again while the slides are still scrolling', async () => {
    const user = userEvent.setup();
    await openOnboarding();
    await user.press(screen.getByText('Next'));
    // The scroller is a third of the way to the second slide when the person presses again.
    swipeTo(width * 0.3);
    expect(dotOpacities()).toEqual([0.3, 1, 0.3]);
    await user.press(screen.getByText('Next'));
    expect(screen.getByText('Get Started')).toBeOnTheScreen();
    swipeTo(width * 1.6);
    swipeTo(width * 2);
    expect(dotOpacities()).toEqual([0.3, 0.3, 1]);
  });

  it('moves the dot and the button text with a swipe by hand', async () => {
    await openOnboarding();
    swipeTo(width * 2);
    expect(dotOpacities()).toEqual([0.3, 0.3, 1]);
    expect(screen.getByText('Get Started')).toBeOnTheScreen();
    swipeTo(width * 0.6);
    expect(dotOpacities()).toEqual([0.3, 1, 0.3]);
    expect(screen.getByText('Next')).toBeOnTheScreen();
  });

  it.each([
    [
      '"Skip" on the first slide',
      async (user: ReturnType<typeof userEvent.setup>) => {
        await user.press(screen.getByText('Skip'));
      },
    ],
    [
      '"Get Started" on the last slide',
      async (user: ReturnType<typeof userEvent.setup>) => {
        swipeTo(width * 2);
        await user.press(screen.getByText('Get Started'));
      },
    ],
  ])('%s stores the flag and opens the login', async (_, leave) => {
    const user = userEvent.setup();
    await openOnboarding();
    expect(memorySecureStore.has('isFirstTime')).toBe(false);
    await leave(user);
    await waitFor(() => expect(app.getPathname()).toBe('/login'));
    expect(memorySecureStore.get('isFirstTime')).toBe('isFirstTime');
    expect(screen.getByText('Login to your account')).toBeOnTheScreen();
  });
});
