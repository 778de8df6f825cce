import { guardTarget } from './routeGuard';

describe('guardTarget', () => {
  it.each([
    // token, first segment, where the person is sent
    [null, '(app)', '/'],
    ['token', '(app)', '/(app)'],
    ['token', '(auth)', '/(app)'],
    ['token', undefined, '/(app)'],
    [null, '(auth)', null],
    [null, undefined, null],
    [null, 'onboarding', null],
    ['', '(app)', '/'],
  ] as const)('token %p in %p goes to %p', (token, segment, expected) => {
    expect(guardTarget(token, segment)).toBe(expected);
  });
});
