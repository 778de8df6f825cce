import { View } from 'react-native';

/**
 * The test renderer measures nothing, and the dropdown opens its list only once it knows
 * where its field sits; this gives every view a place on the screen for the test's length.
 */
export function giveViewsALayout(): void {
  jest
    .spyOn(
      View.prototype as unknown as { measureInWindow: (cb: (...n: number[]) => void) => void },
      'measureInWindow',
    )
    .mockImplementation((callback) => callback(20, 200, 320, 50));
}
