/**
 * A generated statement of 2,000 credit lines in each of three banks' layouts: every line that
 * carries a valid reference credited to its resident, to the kobo, none to anyone else, and the
 * same statement uploaded again credits nothing more.
 */
import { and, eq, like } from 'drizzle-orm';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { accountLines, estateMembers, statementLines, users } from '../src/db/schema/index.js';
import { referenceOf } from '../src/services/transfers/references.js';
import { raiseDue } from './dues.js';
import { ledgerProblems } from './ledgerRecount.js';
import { addEstate, addPerson, call, createTestApp, Form, type TestApp } from './helpers.js';
import { generateStatement, layouts, statementFile, type Payer } from './statementFixture.js';

/**
 * One app serves all the layouts; each test adds an estate of its own, so their sums and lines
 * stay apart.
 */
let t: TestApp;
beforeAll(async () => {
  t = await createTestApp();
});
afterAll(() => t.close());

/** An estate of `count` residents with their references, and its administrator. */
async function estateOf(name: string, count: number) {
  const estate = await addEstate(t.app, name);
  const admin = await addPerson(t.app, {
    name: `${name} admin`,
    email: `admin@${name.replace(/\W/g, '')}.test`,
    role: 'ADMIN',
    estateId: estate.id,
  });
  // Residents are inserted in one statement, as the test never signs in as any of them; only the
  // administrator's token is used. Stripping non-word characters turns "Layout gtbank-csv" into
  // "Layoutgtbankcsv", which keeps the addresses distinct between layouts.
  const rows = await t.app.db
    .insert(users)
    .values(
      Array.from({ length: count }, (_, i) => ({
        name: `Member ${i} of ${name}`,
        email: `m${i}@${name.replace(/\W/g, '')}.test`,
        role: 'TENANT' as const,
        passwordHash: 'x',
        profileVerified: true,
      })),
    )
    .returning({ id: users.id, email: users.email, name: users.name });
  await t.app.db
    .insert(estateMembers)
    .values(
      rows.map((row) => ({ userId: row.id, estateId: estate.id, status: 'Reviewed' as const })),
    );
  const payers: Payer[] = [];
  // References come from the application's own `referenceOf`, so the statement carries the ones
  // the import will look up.
  for (const row of rows)
    payers.push({
      userId: row.id,
      reference: await referenceOf(t.app.db, { estateId: estate.id, userId: row.id }),
    });
  return { estate, admin, payers, members: rows };
}

describe.each(layouts)('a statement of 2,000 credits, %s', (layout) => {
  it('credits every valid reference to its resident and nothing wrongly, once', async () => {
    const { estate, admin, payers, members } = await estateOf(`Layout ${layout}`, 100);
    await raiseDue(
      t.app,
      admin,
      members.map((m) => ({ ...m, role: 'TENANT' as const, estateId: estate.id, token: '' })),
      { amount: 10000 },
    );
    // The same seed repeats the same draws, though the days move because the statement ends now.
    // 2,000 credits bring 200 debits with them, one after every tenth, so there are 2,200 lines.
    const lines = generateStatement(payers, 2000, { seed: layout.length });
    const file = await statementFile(lines, layout);
    // Sends the same bytes on each call, which the repeat upload at the end relies on.
    const send = () =>
      call(
        t.app,
        admin.token,
        'POST',
        '/admins/statements',
        new Form().file('file', file, `statement.${layout.endsWith('xlsx') ? 'xlsx' : 'csv'}`),
      );
    const res = await send();
    expect(res.statusCode, res.body).toBe(201);
    // Leaves out debits, lines without a reference and lines whose reference has a slip.
    const referenced = lines.filter((line) => line.userId !== null);
    expect(res.json()).toMatchObject({
      lines: lines.length,
      credits: 2000,
      matched: referenced.length,
      duplicates: 0,
    });

    // Each resident's money from the statement is the sum of the lines that name them.
    const expected = new Map<string, number>();
    // Both `!` hold because the generator sets `userId` on credit lines only. A resident may have
    // several lines, so the amounts are added up.
    for (const line of referenced)
      expected.set(line.userId!, (expected.get(line.userId!) ?? 0) + line.creditKobo!);
    const credited = async () => {
      const rows = await t.app.db
        .select({ userId: accountLines.userId, kobo: accountLines.amountKobo })
        .from(accountLines)
        .where(
          and(eq(accountLines.estateId, estate.id), like(accountLines.sourceKey, 'statement:%')),
        );
      const out = new Map<string, number>();
      // Account lines hold a payment as a negative amount, so subtracting makes it positive: 0 -
      // (-500000) = 500000. The `statement:` filter above keeps other entries, such as the due
      // raised earlier, out of the sum.
      for (const row of rows) out.set(row.userId, (out.get(row.userId) ?? 0) - row.kobo);
      return out;
    };
    // Compares whole maps, so money credited to a resident no line names would fail as an extra
    // entry.
    expect(await credited()).toEqual(expected);
    // Every matched line names the resident whose reference it holds; no other line names anyone.
    const kept = await t.app.db
      .select()
      .from(statementLines)
      .where(eq(statementLines.estateId, estate.id));
    // Narrations are compared with whitespace collapsed, because one way of writing a reference
    // breaks it across two lines: "ACD4\nKX7" becomes "ACD4 KX7". Debit lines end in "null" and
    // cannot collide with a credit.
    const whose = new Map(
      lines.map((line) => [
        `${line.day}|${line.narration.replace(/\s+/g, ' ')}|${line.creditKobo}`,
        line.userId,
      ]),
    );
    for (const line of kept) {
      const truth = whose.get(`${line.day}|${line.narration}|${line.amountKobo}`);
      if (line.status === 'matched') expect(line.userId).toBe(truth);
      else expect(truth).toBeNull();
    }

    const again = await send();
    // All 2,000 credits count as duplicates, including those that matched nobody the first time.
    expect(again.json()).toMatchObject({ credits: 2000, matched: 0, duplicates: 2000 });
    expect(await credited()).toEqual(expected);
    expect(await ledgerProblems(t.app.db)).toEqual([]);
  });
});
