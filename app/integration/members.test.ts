/**
 * The members list as the screen reads it, against the real server: page after page with
 * the search, the status tab and the sort of the screen.
 */
import { beforeAll, describe, expect, it } from '@jest/globals';

import { fetchPage, type Page } from '@/api/paging';
import type { User } from '@/api/records';
import { memberFilters, memberSortOf } from '@/features/members/memberFilters';
import type { SortOption } from '@/ui/widgets';

import { demo, signIn } from './demo';

let token: string;
beforeAll(async () => {
  token = (await signIn(demo.admin)).accessToken;
});

/** Every page the screen would load for the search, the tab and the sort option. */
async function allPages(search: string, tab: string, option: SortOption | null, limit = 1) {
  const filters = memberFilters(search, tab, option ? memberSortOf[option] : null);
  const names: string[] = [];
  let cursor: string | null = null;
  for (let guard = 0; guard < 200; guard += 1) {
    const page: Page<User> = await fetchPage<User>('/users', token, filters, cursor, limit);
    names.push(...page.items.map((member) => member.name ?? ''));
    if (!page.next) return names;
    cursor = page.next;
  }
  throw new Error('the pages never ended');
}

describe('the members list against the server', () => {
  it('walks the whole estate a member at a time, each once', async () => {
    const paged = await allPages('', 'All', null);
    const whole = await allPages('', 'All', null, 100);
    expect(paged).toEqual(whole);
    expect(new Set(paged).size).toBe(paged.length);
    expect(paged).toEqual(expect.arrayContaining(['ada obi', 'tunde bello']));
    expect(paged).not.toContain('grace okafor');
  });

  it.each<[string, string, string, (names: string[]) => void]>([
    // Other suites add residents to the same estate: some may be named so too.
    [
      'the search "OBI"',
      'OBI',
      'All',
      (names) => {
        expect(names).toContain('ada obi');
        expect(names.every((name) => name.includes('obi'))).toBe(true);
        expect(names).not.toContain('tunde bello');
      },
    ],
    ['the tab "Reviewed"', '', 'Reviewed', (names) => expect(names).toContain('ada obi')],
    ['the tab "New"', '', 'New', (names) => expect(names).not.toContain('ada obi')],
    ['both', 'bello', 'New', (names) => expect(names).toEqual(['tunde bello'])],
    ['a search nobody matches', 'zzz', 'All', (names) => expect(names).toEqual([])],
  ])('narrows by %s', async (_case, search, tab, check) => {
    check(await allPages(search, tab, null));
  });

  it.each<[SortOption, (a: string, b: string) => number]>([
    ['A-Z', (a, b) => a.toLowerCase().localeCompare(b.toLowerCase())],
    ['Z-A', (a, b) => b.toLowerCase().localeCompare(a.toLowerCase())],
  ])('sorts %s over every page', async (option, compare) => {
    const names = await allPages('', 'All', option, 2);
    expect(names).toEqual([...names].sort(compare));
    expect(names.length).toBeGreaterThanOrEqual(2);
  });

  it('puts the members active most recently first under "Last Activity"', async () => {
    // Signing in counts as activity: Ada was active just now.
    await signIn(demo.ada);
    expect((await allPages('', 'All', 'Last Activity'))[0]).toBe('ada obi');
  });
});
