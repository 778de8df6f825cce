/**
 * The reports lists as the screens ask for them, against the real server: each tab, the
 * search and the sorts reach the whole estate, and the pages join up into one list.
 */
import { beforeAll, describe, expect, it } from '@jest/globals';

import * as endpoints from '@/api/endpoints';
import { fetchPage, type ListFilters, type Page } from '@/api/paging';
import type { AuthReply, Estate, Report } from '@/api/records';
import * as writes from '@/api/writes';
import { issueFilters, reportFilters } from '@/features/reports/listFilters';

import { demo, signIn } from './demo';

const png = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAIAAACQd1PeAAAADElEQVR4nGMQTz8OAAHeAUYAdEGlAAAAAElFTkSuQmCC',
  'base64',
);
const stamp = Date.now().toString(36);

let admin: AuthReply;
let kemi: AuthReply;
let obi: AuthReply;

/** A new resident of the demo estate, whose name carries this run's stamp. */
async function resident(first: string): Promise<AuthReply> {
  const name = `${first} ${stamp}`;
  const session = await writes.register({
    name,
    email: `${first}.${stamp}@example.com`,
    password: 'Start#2026x',
    role: 'TENANT',
  });
  const estates = (await endpoints.fetchEstates()) as Estate[];
  const form = new FormData();
  form.append('profileImage', new Blob([png], { type: 'image/jpeg' }), 'profile.jpg');
  form.append('estate', estates.find((e) => e.name === 'Palm Grove Estate')!._id);
  form.append('address', 'Nigeria');
  form.append('state', 'Lagos');
  form.append('dateOfBirth', 'Sat Mar 14 1992');
  form.append('gender', 'female');
  await writes.completeProfile(session.accessToken, form);
  return session;
}

/** Every page of a list, `limit` rows at a time, joined. */
async function whole(token: string, filters: ListFilters, limit?: number): Promise<string[]> {
  const reasons: string[] = [];
  let cursor: string | null = null;
  for (let guard = 0; guard < 50; guard += 1) {
    const page: Page<Report> = await fetchPage<Report>('/reports', token, filters, cursor, limit);
    reasons.push(...page.items.map((r) => r.reason!));
    cursor = page.next;
    if (!cursor) return reasons;
  }
  throw new Error('the pages never ended');
}

beforeAll(async () => {
  admin = await signIn(demo.admin);
  kemi = await resident('kemi');
  obi = await resident('obi');
  // Filed oldest first: kemi's four, then obi's two.
  for (const [person, category, reason] of [
    [kemi, 'payment issue', 'k-payment'],
    [kemi, 'billing issue', 'k-billing'],
    [kemi, 'receipt issue', 'k-receipt'],
    [kemi, 'official complaint', 'k-official'],
    [obi, 'app issue', 'o-app'],
    [obi, 'Official Complaints', 'o-why'],
  ] as const) {
    await writes.sendReport(person.accessToken, { category, reason });
  }
});

describe("the resident's tabs", () => {
  it.each([
    ['All', ['k-official', 'k-receipt', 'k-billing', 'k-payment']],
    ['Payments', ['k-payment']],
    ['Issues', ['k-official']],
    ['Users', ['k-receipt', 'k-billing']],
  ])('"%s" keeps %p', async (tab, expected) => {
    expect(await whole(kemi.accessToken, reportFilters({ search: '', tab }))).toEqual(expected);
  });

  it('keep the reports of the "why" step and of the app only under "All"', async () => {
    for (const tab of ['Payments', 'Issues', 'Users']) {
      expect(await whole(obi.accessToken, reportFilters({ search: '', tab }))).toEqual([]);
    }
    expect(await whole(obi.accessToken, reportFilters({ search: '', tab: 'All' }))).toEqual([
      'o-why',
      'o-app',
    ]);
  });
});

describe("the administrator's tabs, search and sorts", () => {
  beforeAll(async () => {
    const mine = (await fetchPage<Report>('/reports', obi.accessToken, {}, null)).items;
    const app = mine.find((r) => r.reason === 'o-app')!;
    await writes.updateReportStatus(admin.accessToken, app._id, 'inprogress');
  });

  it.each([
    ['All', ['o-why', 'o-app', 'k-official', 'k-receipt', 'k-billing', 'k-payment']],
    ['Pending', ['o-why', 'k-official', 'k-receipt', 'k-billing', 'k-payment']],
    ['In progress', ['o-app']],
    ['Resolved', []],
  ])('"%s" with the run\'s name as search keeps %p', async (tab, expected) => {
    const filters = issueFilters({ search: stamp.toUpperCase(), tab });
    expect(await whole(admin.accessToken, filters)).toEqual(expected);
    expect(await whole(admin.accessToken, filters, 2)).toEqual(expected);
  });

  it.each<['A-Z' | 'Z-A', string[]]>([
    ['A-Z', ['k-official', 'k-receipt', 'k-billing', 'k-payment', 'o-why', 'o-app']],
    ['Z-A', ['o-why', 'o-app', 'k-official', 'k-receipt', 'k-billing', 'k-payment']],
  ])('sorts %s by the reporter name over every page', async (sort, expected) => {
    const filters = issueFilters({ search: stamp, tab: 'All', sort });
    expect(await whole(admin.accessToken, filters, 4)).toEqual(expected);
  });
});
