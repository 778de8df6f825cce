/**
 * How a vote is filed without naming its voter. Each poll has a random key of its own, kept in
 * its row and never sent anywhere; a vote is filed under two keyed hashes of it:
 *
 * - the ballot: what one vote is allowed per, the member ("member:<id>") or, for a poll of one
 *   vote per house, the house ("house:<address>"); one vote per ballot,
 * - the caster: the member who cast it ("member:<id>"); one ballot per member, so a member who
 *   moves house while a poll is open cannot vote again for the new one.
 *
 * The server computes the caller's own hashes to find, change or refuse their vote; nothing an
 * administrator can call gives a hash, the key or a way to compute one, and an anonymous poll's
 * votes hold no voter id, so its votes cannot be tied to anyone through the API.
 */
import { createHmac, randomBytes } from 'node:crypto';

import type { PollVoteRule } from '../../db/schema/index.js';

export const newBallotKey = () => randomBytes(32).toString('hex');

/**
 * The house a member votes for: their address as their profile has it, compared without regard
 * to case, blanks or punctuation around it; null when they have none (they then vote alone).
 */
export function houseOf(address: string | null | undefined): string | null {
  const house = (address ?? '')
    .toLowerCase()
    .replace(/[\s,.;]+/g, ' ')
    .trim();
  return house === '' ? null : house;
}

export function ballotsOf(
  poll: { ballotKey: string; votesPer: PollVoteRule },
  voter: { id: string; address: string | null },
): { ballot: string; caster: string } {
  const hash = (text: string) =>
    createHmac('sha256', Buffer.from(poll.ballotKey, 'hex')).update(text).digest('base64url');
  const caster = hash(`member:${voter.id}`);
  const house = poll.votesPer === 'house' ? houseOf(voter.address) : null;
  return { caster, ballot: house ? hash(`house:${house}`) : caster };
}
