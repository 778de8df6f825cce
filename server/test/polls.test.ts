/**
 * Polls: one vote per member or per house, changed until the poll closes and refused after, a
 * tally that is the stored votes, results shown after voting or at close, and an anonymous poll
 * whose votes no administrator route ties to their voters.
 */
import { endpoints, type Endpoint } from '@estate/contract';
import { eq } from 'drizzle-orm';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { estateSettings, polls, pollVotes, users } from '../src/db/schema/index.js';
import {
  addPerson,
  call,
  createFixtures,
  createTestApp,
  type Fixtures,
  type Person,
  type TestApp,
} from './helpers.js';

let t: TestApp;
let fx: Fixtures;
let neighbour: Person;
beforeAll(async () => {
  t = await createTestApp();
  fx = await createFixtures(t.app);
  neighbour = await addPerson(t.app, {
    name: 'nora neighbour',
    email: 'nora@alpha.test',
    role: 'TENANT',
    estateId: fx.estateA.id,
  });
});
afterAll(() => t.close());

const tomorrow = () => new Date(Date.now() + 86_400_000).toISOString();

async function open(body: Record<string, unknown> = {}) {
  const res = await call(t.app, fx.adminA.token, 'POST', '/admins/polls', {
    question: 'Repaint the gate?',
    options: ['Yes', 'No', 'Not this year'],
    closesAt: tomorrow(),
    ...body,
  });
  expect(res.statusCode, res.body).toBe(201);
  return res.json() as { _id: string; votesPer: string; anonymous: boolean };
}

const vote = (person: Person, id: string, option: number) =>
  call(t.app, person.token, 'POST', `/polls/${id}/vote`, { option });

const read = async (person: Person, id: string) =>
  (await call(t.app, person.token, 'GET', `/polls/${id}`)).json();

/** The tally counted from the stored votes. */
async function storedTally(id: string, options: number) {
  const rows = await t.app.db.select().from(pollVotes).where(eq(pollVotes.pollId, id));
  return Array.from({ length: options }, (_, i) => rows.filter((row) => row.option === i).length);
}

async function closeNow(id: string) {
  await t.app.db
    .update(polls)
    .set({ closesAt: new Date(Date.now() - 1000) })
    .where(eq(polls.id, id));
}

describe('one vote per member', () => {
  it('takes a vote, changes it until the poll closes, and refuses it after', async () => {
    const poll = await open();
    expect(poll.votesPer).toBe('member');
    // Nothing is shown to a resident who has not voted.
    expect(await read(fx.landlordA, poll._id)).toMatchObject({ voted: false, myVote: null });
    expect((await read(fx.landlordA, poll._id)).results).toBeUndefined();

    const cast = await vote(fx.residentA, poll._id, 0);
    expect(cast.statusCode, cast.body).toBe(200);
    expect(cast.json()).toMatchObject({
      voted: true,
      myVote: 0,
      results: { votes: [1, 0, 0], total: 1 },
    });
    expect((await vote(fx.landlordA, poll._id, 1)).json().results.votes).toEqual([1, 1, 0]);
    const changed = (await vote(fx.residentA, poll._id, 1)).json();
    expect(changed).toMatchObject({ myVote: 1, results: { votes: [0, 2, 0], total: 2 } });
    expect(await storedTally(poll._id, 3)).toEqual([0, 2, 0]);
    // The administrator follows the tally throughout.
    expect((await read(fx.adminA, poll._id)).results.votes).toEqual([0, 2, 0]);

    await closeNow(poll._id);
    const late = await vote(fx.residentA, poll._id, 2);
    expect(late.statusCode).toBe(409);
    expect(late.json().message).toBe('This poll has closed');
    expect((await vote(neighbour, poll._id, 2)).statusCode).toBe(409);
    // At close the results show to everyone of the estate, voted or not.
    expect(await read(neighbour, poll._id)).toMatchObject({
      closed: true,
      voted: false,
      results: { votes: [0, 2, 0] },
    });
    expect(await storedTally(poll._id, 3)).toEqual([0, 2, 0]);
  });

  it('keeps one vote of a member who votes twice at once', async () => {
    const poll = await open();
    const answers = await Promise.all(
      [0, 1, 2, 1].map((option) => vote(neighbour, poll._id, option)),
    );
    expect(answers.map((res) => res.statusCode)).toEqual([200, 200, 200, 200]);
    expect((await storedTally(poll._id, 3)).reduce((a, b) => a + b)).toBe(1);
  });

  it.each([
    ['an administrator', () => fx.adminA, 0, 403],
    ['an option the poll does not have', () => fx.residentA, 3, 400],
    ['a resident of another estate', () => fx.residentB, 0, 404],
    ['a person in no estate', () => fx.newcomer, 0, 403],
  ])('refuses a vote of %s', async (_label, person, option, status) => {
    const poll = await open();
    expect((await vote(person(), poll._id, option)).statusCode).toBe(status);
    expect(await storedTally(poll._id, 3)).toEqual([0, 0, 0]);
  });
});

describe('one vote per house', () => {
  beforeAll(async () => {
    await t.app.db
      .update(users)
      .set({ address: '12 Palm Avenue' })
      .where(eq(users.id, fx.residentA.id));
    // The same house as written by another hand.
    await t.app.db
      .update(users)
      .set({ address: ' 12  palm avenue, ' })
      .where(eq(users.id, fx.landlordA.id));
    await t.app.db
      .update(users)
      .set({ address: '3 Cedar Close' })
      .where(eq(users.id, neighbour.id));
    const res = await call(t.app, fx.adminA.token, 'PATCH', '/admins/estate-settings', {
      pollVotesPer: 'house',
    });
    expect(res.json()).toMatchObject({ pollVotesPer: 'house' });
  });
  afterAll(async () => {
    await t.app.db.delete(estateSettings);
  });

  it("lets one member of a house vote, change the house's vote, and refuses the others", async () => {
    const poll = await open();
    expect(poll.votesPer).toBe('house');
    expect((await vote(fx.residentA, poll._id, 0)).statusCode).toBe(200);
    // The housemate sees that the house voted, and its results, but has no vote of their own.
    expect(await read(fx.landlordA, poll._id)).toMatchObject({
      voted: true,
      myVote: null,
      results: { votes: [1, 0, 0] },
    });
    const other = await vote(fx.landlordA, poll._id, 1);
    expect(other.statusCode).toBe(409);
    expect(other.json().message).toBe('Someone in your house has already voted in this poll');
    expect((await vote(fx.residentA, poll._id, 2)).statusCode).toBe(200);
    expect((await vote(neighbour, poll._id, 1)).statusCode).toBe(200);
    expect(await storedTally(poll._id, 3)).toEqual([0, 1, 1]);
  });

  it('keeps one vote of a house whose members vote at once', async () => {
    const poll = await open();
    const answers = await Promise.all([
      vote(fx.residentA, poll._id, 0),
      vote(fx.landlordA, poll._id, 1),
    ]);
    expect(answers.map((res) => res.statusCode).sort()).toEqual([200, 409]);
    expect(await storedTally(poll._id, 3)).toHaveLength(3);
    expect((await storedTally(poll._id, 3)).reduce((a, b) => a + b)).toBe(1);
  });

  it('counts a poll opened before the change as it was opened', async () => {
    await t.app.db.delete(estateSettings);
    const perMember = await open();
    await call(t.app, fx.adminA.token, 'PATCH', '/admins/estate-settings', {
      pollVotesPer: 'house',
    });
    expect((await vote(fx.residentA, perMember._id, 0)).statusCode).toBe(200);
    expect((await vote(fx.landlordA, perMember._id, 0)).statusCode).toBe(200);
  });
});

describe('an anonymous poll', () => {
  /** Every administrator read of the contract whose path names no record, plus the poll's own. */
  const adminReads = (pollId: string) => [
    ...Object.entries(endpoints as Record<string, Endpoint>)
      .filter(([key, e]) => key.startsWith('GET ') && !key.includes(':') && !e.outsideApi)
      .map(([key]) => key.slice(4)),
    `/polls/${pollId}`,
    `/users/${fx.residentA.id}`,
    `/users/${fx.landlordA.id}`,
  ];

  it('stores no voter, and no administrator route ties a vote to its voter', async () => {
    const poll = await open({ anonymous: true });
    expect(poll.anonymous).toBe(true);
    expect((await vote(fx.residentA, poll._id, 0)).statusCode).toBe(200);
    expect((await vote(fx.landlordA, poll._id, 2)).statusCode).toBe(200);

    const stored = await t.app.db.select().from(pollVotes).where(eq(pollVotes.pollId, poll._id));
    expect(stored.map((row) => row.voterId)).toEqual([null, null]);
    const [kept] = await t.app.db.select().from(polls).where(eq(polls.id, poll._id));
    const secrets = [kept.ballotKey, ...stored.flatMap((row) => [row.ballot, row.caster])];
    for (const value of secrets) {
      expect(value).not.toContain(fx.residentA.id);
      expect(value).not.toContain(fx.landlordA.id);
    }

    const answer = await read(fx.adminA, poll._id);
    expect(answer.results.votes).toEqual([1, 0, 1]);
    expect(answer.ballots).toBeUndefined();
    for (const path of adminReads(poll._id)) {
      const res = await call(t.app, fx.adminA.token, 'GET', path);
      expect(res.statusCode, path).toBeLessThan(500);
      // What a vote is filed under never leaves the server.
      for (const value of secrets) expect(res.body, path).not.toContain(value);
    }
    const pollAnswers = [
      (await call(t.app, fx.adminA.token, 'GET', `/polls/${poll._id}`)).body,
      (await call(t.app, fx.adminA.token, 'GET', '/polls')).body,
    ];
    for (const body of pollAnswers) {
      for (const who of [fx.residentA, fx.landlordA]) {
        expect(body).not.toContain(who.id);
        expect(body).not.toContain(who.name);
      }
    }
    // Each voter still finds their own vote.
    expect((await read(fx.landlordA, poll._id)).myVote).toBe(2);
  });

  it('shows the administrator who voted what when the votes are not anonymous', async () => {
    const poll = await open({ anonymous: false });
    await vote(fx.residentA, poll._id, 1);
    expect((await read(fx.adminA, poll._id)).ballots).toEqual([
      { option: 1, voter: { _id: fx.residentA.id, name: 'rita resident' } },
    ]);
    // Residents never see the others' votes, even of a poll that is not anonymous.
    expect((await read(fx.landlordA, poll._id)).ballots).toBeUndefined();
  });
});

describe('opening a poll', () => {
  it.each([
    ['one option', { options: ['Yes'] }, 'A poll needs at least 2 options'],
    [
      'seven options',
      { options: ['1', '2', '3', '4', '5', '6', '7'] },
      'A poll has at most 6 options',
    ],
    ['the same option twice', { options: ['Yes', 'yes'] }, 'Each option must be different'],
    [
      'a closing time past',
      { closesAt: '2020-01-01T00:00:00Z' },
      'The closing time must be in the future',
    ],
  ])('refuses %s', async (_label, body, message) => {
    const res = await call(t.app, fx.adminA.token, 'POST', '/admins/polls', {
      question: 'Q?',
      options: ['Yes', 'No'],
      closesAt: tomorrow(),
      ...body,
    });
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toBe(message);
  });

  it("tells the estate's residents, and lists the estate's polls only", async () => {
    const poll = await open({ question: 'A new bin store?' });
    const home = (await call(t.app, fx.residentA.token, 'GET', '/index')).json();
    expect(home.announcements[0]).toMatchObject({ title: 'New poll', message: 'A new bin store?' });
    const theirs = (await call(t.app, fx.residentB.token, 'GET', '/polls')).json();
    expect(theirs).toEqual([]);
    const ours = (await call(t.app, fx.residentA.token, 'GET', '/polls?limit=1')).json();
    expect(ours.map((p: { _id: string }) => p._id)).toEqual([poll._id]);
  });
});
