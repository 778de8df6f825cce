import { describe, expect, it } from '@jest/globals';

import { settleFirstAddress } from './firstAddress.web';

type Stored = Record<string, string>;

/** Settles `path` with these keys stored; returns the address it was replaced with, if any. */
function settle(path: string, stored: Stored | 'refused', search = '', hash = '') {
  const replaced: [unknown, string, (string | URL | null)?][] = [];
  const state = { kept: true };
  settleFirstAddress(
    { pathname: path, search, hash },
    { state, replaceState: (...call) => replaced.push(call) },
    (key) => {
      if (stored === 'refused') throw new DOMException('denied', 'SecurityError');
      return stored[key] ?? null;
    },
  );
  expect(replaced.every(([kept]) => kept === state)).toBe(true);
  return replaced.map(([, , url]) => url);
}

describe('the first address in a browser', () => {
  it.each<[string, string, Stored | 'refused', string[]]>([
    ['a first visit goes to the slides', '/', {}, ['/onboarding']],
    ['after the slides, to the login', '/', { isFirstTime: 'isFirstTime' }, ['/login']],
    ['a stored token is left to the restore', '/', { accessToken: 't' }, []],
    [
      'a stored token is left to the restore, slides seen or not',
      '/',
      { accessToken: 't', isFirstTime: 'isFirstTime' },
      [],
    ],
    ['another address is left alone', '/login', {}, []],
    ['a deep link is left alone', '/estate', { isFirstTime: 'isFirstTime' }, []],
    ['storage that refuses is left to the start screen', '/', 'refused', []],
  ])('%s', (_case, path, stored, expected) => {
    expect(settle(path, stored)).toEqual(expected);
  });

  it('keeps the query and the fragment of the address', () => {
    expect(settle('/', {}, '?ref=mail', '#top')).toEqual(['/onboarding?ref=mail#top']);
  });
});
