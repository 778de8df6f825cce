import { sql } from 'drizzle-orm';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { dues, estateMembers, payments, users } from '../src/db/schema/index.js';
import { newId } from '../src/db/ids.js';
import { estateDashboardFigures } from '../src/services/payments/queries.js';
import { bookBills } from './dues.js';
import { addEstate, addPerson, call, createTestApp, type Person, type TestApp } from './helpers.js';

const members = 5_000;
const duesPerMember = 10;

let t: TestApp;
let resident: Person;
let estateId: string;

async function insertInChunks<T>(
  rows: T[],
  insert: (chunk: T[]) => Promise<unknown>,
  size = 1_000,
) {
  for (let i = 0; i < rows.length; i += size) await insert(rows.slice(i, i + size));
}

beforeAll(async () => {
  t = await createTestApp();
  estateId = (await addEstate(t.app, 'Load Test Estate')).id;
  await addPerson(t.app, { name: 'load admin', email: 'admin@load.test', role: 'ADMIN', estateId });
  resident = await addPerson(t.app, {
    name: 'load resident',
    email: 'resident@load.test',
    role: 'TENANT',
    estateId,
  });

  const others = Array.from({ length: members - 1 }, (_, i) => ({
    id: newId(),
    name: `member ${i}`,
    email: `member${i}@load.test`,
    role: 'TENANT' as const,
    passwordHash: 'not-a-real-hash',
    profileVerified: true,
  }));
  await insertInChunks(others, (chunk) => t.app.db.insert(users).values(chunk));
  await insertInChunks(others, (chunk) =>
    t.app.db.insert(estateMembers).values(chunk.map((u) => ({ userId: u.id, estateId }))),
  );
  const everyone = [resident.id, ...others.map((u) => u.id)];
  const statuses = ['pending', 'processing', 'paid'] as const;
  for (let d = 0; d < duesPerMember; d++) {
    const [due] = await t.app.db
      .insert(dues)
      .values({
        estateId,
        name: `Load due ${d}`,
        amount: 1000 + d,
        frequency: 'Monthly',
        type: 'Sanitation Fee',
      })
      .returning();
    const bills = everyone.map((userId, i) => {
      const status = statuses[(i + d) % 3];
      return {
        dueId: due.id,
        userId,
        estateId,
        amount: 1000 + d,
        status,
        paidKobo: status === 'paid' ? (1000 + d) * 100 : 0,
        paidAt: status === 'paid' ? new Date() : null,
      };
    });
    await insertInChunks(bills, (chunk) => t.app.db.insert(payments).values(chunk));
  }
  await bookBills(t.app);
  await t.app.db.execute(sql`analyze`);
}, 300_000);
afterAll(() => t.close());

describe('bills on an estate of 5,000 members and 50,000 payments', () => {
  it('holds them all', async () => {
    const [row] = await t.app.db.select({ n: sql<number>`count(*)::int` }).from(payments);
    expect(row.n).toBe(members * duesPerMember);
  });

  it("finds a member's bills through the index, not by reading every payment", async () => {
    const plan = (await t.app.db.execute(sql`
      explain select * from ${payments} inner join ${dues} on ${dues.id} = ${payments.dueId}
      where ${payments.userId} = ${resident.id}
      order by ${payments.createdAt} desc, ${payments.id} desc`)) as unknown as {
      rows: Record<string, string>[];
    };
    const text = plan.rows.map((r) => Object.values(r)[0]).join('\n');
    expect(text).toMatch(/payments_user_idx/);
    expect(text).not.toMatch(/Seq Scan on payments/);
  });

  // How fast these answer is measured by the bench (npm run bench), not asserted here.
  it("answers GET /payments/invoices with the member's own bills only", async () => {
    const res = await call(t.app, resident.token, 'GET', '/payments/invoices');
    expect(res.statusCode).toBe(200);
    expect(res.json()).toHaveLength(duesPerMember);
  });

  it("sums the estate's pending and monthly figures", async () => {
    let paidKobo = 0;
    let openKobo = 0;
    for (let d = 0; d < duesPerMember; d++) {
      for (let i = 0; i < members; i++) {
        if ((i + d) % 3 === 2) paidKobo += (1000 + d) * 100;
        else openKobo += (1000 + d) * 100;
      }
    }
    const { totalRevenue, pendingPayments } = await estateDashboardFigures(t.app.db, estateId);
    expect({ totalRevenue, pendingPayments }).toEqual({
      totalRevenue: paidKobo / 100,
      pendingPayments: openKobo / 100,
    });
  });
});
