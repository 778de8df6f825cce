import { guardTarget } from './routeGuard';

describe('guardTarget', () => {
  it.each([
    // token, first segment, session expired, where the person is sent
    [null, '(app)', false, '/'],
    ['token', '(app)', false, '/(app)'],
    ['token', '(auth)', false, '/(app)'],
    ['token', undefined, false, '/(app)'],
    [null, '(auth)', false, null],
    [null, undefined, false, null],
    [null, 'onboarding', false, null],
    ['', '(app)', false, '/'],
    [null, '(app)', true, '/login'],
    [null, '(auth)', true, '/login'],
    [null, 'estate', true, '/login'],
    ['token', '(app)', true, '/(app)'],
  ] as const)('token %p in %p (expired: %p) goes to %p', (token, segment, expired, expected) => {
    expect(guardTarget(token, segment, expired)).toBe(expected);
  });
});
