/*
 * Sets up and drives gate scenarios for tests. Membership status and house are written straight to
 * the database, while passes are made and checked through HTTP routes with the acting person's
 * token. The two route helpers assert the status before they parse the body, so a failed setup
 * stops there with the server's own message.
 */
import { eq } from 'drizzle-orm';
import type { FastifyInstance } from 'fastify';
import { expect } from 'vitest';

import { estateMembers, notifications, users } from '../src/db/schema/index.js';
import { call, type Person } from './helpers.js';

/** The estate's approval, as its administrator gives it: only approved members invite visitors. */
export async function approve(app: FastifyInstance, person: Person) {
  await app.db
    .update(estateMembers)
    .set({ status: 'Reviewed' })
    .where(eq(estateMembers.userId, person.id));
}

export async function setHouse(app: FastifyInstance, person: Person, house: string) {
  // The phone number is overwritten as well; the guard tests search answers for it to prove it is
  // not disclosed.
  await app.db
    .update(users)
    .set({ address: house, phone: '08031234567' })
    .where(eq(users.id, person.id));
}

export interface MadePass {
  _id: string;
  code: string;
  token: string;
  url: string;
  validFrom: string;
  validUntil: string;
  state: string;
}

/** A visitor pass made through the resident's route. */
export async function invite(
  app: FastifyInstance,
  host: Person,
  body: Record<string, unknown> = {},
): Promise<MadePass> {
  // The caller's fields are spread last, so a name in body replaces the default one.
  const res = await call(app, host.token, 'POST', '/visitors', { name: 'Chidi Okeke', ...body });
  expect(res.statusCode, res.body).toBe(201);
  return res.json();
}

export async function check(app: FastifyInstance, guard: Person, body: Record<string, unknown>) {
  const res = await call(app, guard.token, 'POST', '/guard/check', body);
  expect(res.statusCode, res.body).toBe(200);
  return res.json();
}

/** The person's notifications of visitors, oldest first. */
export async function visitorNotices(app: FastifyInstance, person: Person) {
  const rows = await app.db
    .select({
      title: notifications.title,
      message: notifications.message,
      type: notifications.type,
    })
    .from(notifications)
    .where(eq(notifications.userId, person.id));
  return rows.filter((row) => row.type === 'Visitors');
}

export const hour = 3_600_000;
export const day = 24 * hour;
/**
 * Counted from the moment of the call: isoIn(2 * hour) is two hours after now.
 */
export const isoIn = (ms: number) => new Date(Date.now() + ms).toISOString();
