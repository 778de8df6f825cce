import { describe, expect, it } from '@jest/globals';

import { setItem } from '@/platform/secureStore.web';
import { webDocument } from '@/web/document';

import { startTarget } from './startTarget';

// The web document settles a visit to the start address before the app's code arrives.
const documentHtml = webDocument();
const script = [...documentHtml.matchAll(/<script>([\s\S]*?)<\/script>/g)]
  .map(([, code]) => code)
  .find((code) => code.includes('localStorage'));

type Keys = Record<string, string> | 'refused';

/** Keys as the app's own storage writes them, so the script must read the same names. */
async function storedByTheApp(keys: Record<string, string>): Promise<Map<string, string>> {
  const memory = new Map<string, string>();
  const page = globalThis as { window?: unknown };
  const before = page.window;
  page.window = {
    localStorage: {
      getItem: (key: string) => memory.get(key) ?? null,
      setItem: (key: string, value: string) => memory.set(key, value),
    },
  };
  try {
    for (const [key, value] of Object.entries(keys)) await setItem(key, value);
  } finally {
    page.window = before;
  }
  return memory;
}

/** Runs the document's script at `address` with these keys stored. */
async function visit(address: string, keys: Keys) {
  const memory = keys === 'refused' ? new Map() : await storedByTheApp(keys);
  const url = new URL(address, 'https://estate.test');
  const location = { pathname: url.pathname, search: url.search, hash: url.hash };
  const state = { kept: true };
  const replaced: [unknown, string, string][] = [];
  const history = {
    state,
    replaceState: (...call: [unknown, string, string]) => replaced.push(call),
  };
  const localStorage = {
    getItem: (key: string) => {
      if (keys === 'refused') throw new DOMException('denied', 'SecurityError');
      return memory.get(key) ?? null;
    },
  };
  const links: Record<string, string>[] = [];
  const document = {
    createElement: () => ({}),
    head: { appendChild: (link: Record<string, string>) => links.push(link) },
  };
  new Function('location', 'history', 'localStorage', 'document', script ?? '')(
    location,
    history,
    localStorage,
    document,
  );
  expect(replaced.every(([kept]) => kept === state)).toBe(true);
  return {
    addresses: replaced.map(([, , to]) => to),
    pictures: links.map((link) => {
      expect(link).toMatchObject({ rel: 'preload', as: 'image' });
      return /\/images\/([a-z]+)\./.exec(link.href)?.[1];
    }),
  };
}

const seen = { isFirstTime: 'isFirstTime' };

describe('a visit to the web document', () => {
  it.each<[string, string, Keys, string[], string[]]>([
    [
      'a first visit goes to the slides, their picture fetched',
      '/',
      {},
      ['/onboarding'],
      ['eclipse'],
    ],
    ['after the slides, to the login, which draws no picture', '/', seen, ['/login'], []],
    [
      'a stored session stays for the start screen and its icon',
      '/',
      { accessToken: 't', ...seen },
      [],
      ['icon'],
    ],
    ['a stored session before the slides: the same', '/', { accessToken: 't' }, [], ['icon']],
    ['another address is left alone', '/login', {}, [], []],
    ['a deep link is left alone', '/estate', seen, [], []],
    ['storage that refuses leaves all to the start screen', '/', 'refused', [], []],
    [
      'the query and the fragment are kept',
      '/?ref=mail#top',
      {},
      ['/onboarding?ref=mail#top'],
      ['eclipse'],
    ],
  ])('%s', async (_case, address, keys, addresses, pictures) => {
    expect(script).toBeDefined();
    expect(await visit(address, keys)).toEqual({ addresses, pictures });
  });

  it.each([false, true])(
    'sends a visit without a session where the start screen would (slides seen: %s)',
    async (seenOnboarding) => {
      const { addresses } = await visit('/', seenOnboarding ? seen : {});
      expect(addresses).toEqual([String(startTarget(seenOnboarding, false))]);
    },
  );
});
