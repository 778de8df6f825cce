import { circle } from './shapes';

/** The outlined bell body shared by the bell and the muted bell (24-unit box). */
export const bellBody =
  'M12 2.5C8.4 2.5 6 5.2 6 8.7V13L4 16.3V17.6H20V16.3L18 13V8.7C18 5.2 15.6 2.5 12 2.5Z' +
  'M12 4.3C9.4 4.3 7.8 6.2 7.8 8.7V13.5L6.4 15.8H17.6L16.2 13.5V8.7C16.2 6.2 14.6 4.3 12 4.3Z';

/** The clapper under the bell. */
export const bellClapper = 'M9.5 19H14.5A2.5 2.5 0 0 1 9.5 19Z';

export const bellTop = circle(12, 2.4, 1.1);
