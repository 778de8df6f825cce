/**
 * An estate's members brought in from its spreadsheet: the dry run row by row, the import that
 * writes everything accepted or nothing, the same file again changing nothing, the opening
 * balances on the members' accounts, and the invitations the new members accept.
 */
import { and, eq, sql } from 'drizzle-orm';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import {
  accountLines,
  accounts,
  estateMembers,
  invitations,
  joinRequests,
  openingBalances,
  users,
} from '../src/db/schema/index.js';
import { describeAccess, statuses } from './accessMatrix.js';
import { ledgerProblems } from './ledgerRecount.js';
import {
  Form,
  addPerson,
  call,
  createFixtures,
  createTestApp,
  databaseSnapshot,
  readOutbox,
  type Fixtures,
  type TestApp,
} from './helpers.js';

/**
 * Filled in beforeAll and shared by every suite below, so members imported by one test are still
 * there for the next.
 */
let t: TestApp;
let fx: Fixtures;
beforeAll(async () => {
  t = await createTestApp();
  fx = await createFixtures(t.app);
});
afterAll(() => t.close());

/**
 * Leaving dryRun undefined sends no such field at all, which the server treats as a dry run; only
 * the text 'false' makes it write. A Buffer is sent as it is, while a string is encoded first.
 */
const upload = (token: string, csv: string | Buffer, dryRun?: string, filename = 'members.csv') => {
  const form = new Form();
  if (dryRun !== undefined) form.field('dryRun', dryRun);
  form.file('file', Buffer.isBuffer(csv) ? csv : Buffer.from(csv), filename, 'text/csv');
  return call(t.app, token, 'POST', '/admins/imports/members', form);
};

/**
 * Builds CSV text with CRLF line ends, including one after the last row, which must not be read as
 * a further empty row.
 */
const lines = (...rows: string[]) => rows.join('\r\n') + '\r\n';

describe('the dry run reads each row to its result and reason', () => {
  // Column names as people write them, in another order and case, with a column nobody asked for.
  const header = 'Unit,E-Mail Address,FULL NAME,Notes,Mobile,Status,Amount Owed';
  // Each entry holds a label for failure messages, the CSV row, the expected result and, for
  // refused rows only, words the error must contain. Order matters: the last case repeats the
  // e-mail of the first one, which is on row 2 of the file.
  const cases: [string, string, 'created' | 'updated' | 'unchanged' | 'refused', string?][] = [
    [
      'a new member, every column',
      'A1,ada@new.test,Ada Obi,gate 2,0803 123 4567,Landlord,"15,000.00"',
      'created',
    ],
    ['a new member, the least', ',bayo@new.test,Bayo Ade,,,,', 'created'],
    [
      'a phone with its country code',
      'A3,chi@new.test,Chi Eze,,+234 803 123 4567,tenant,₦2500',
      'created',
    ],
    ['a credit, in brackets', 'A4,dayo@new.test,Dayo Bello,,,Tenant,(500.00)', 'created'],
    [
      'a known member of this estate, renamed',
      'B1,rita@alpha.test,Rita Resident-Okafor,,,,',
      'updated',
    ],
    [
      'a known member whose details are the same',
      ',larry@alpha.test,larry landlord,,,Landlord,',
      'unchanged',
    ],
    ['someone registered in no estate yet', 'B3,nina@nowhere.test,nina new,,,,', 'updated'],
    ['a member of another estate', ',bea@beta.test,Bea,,,,', 'refused', 'another estate'],
    ['an administrator', ',admin@alpha.test,Alice,,,,', 'refused', 'administrator'],
    // A guard keeps the gate without being a member: the file must not make them a resident.
    ['a guard of this estate', ',gate@alpha.test,Gary Guard,,,Tenant,', 'refused', 'guard'],
    ['a guard of another estate', ',gate@beta.test,Gina Guard,,,,', 'refused', 'guard'],
    ['a bad e-mail', ',not-an-email,Emeka,,,,', 'refused', 'is not an e-mail address'],
    ['no e-mail', ',,Femi,,,,', 'refused', 'The e-mail is missing'],
    ['a phone too short', ',gina@new.test,Gina,,12345,,', 'refused', '10 to 15 digits'],
    ['a phone with letters', ',hadi@new.test,Hadi,,0803-CALL-NOW,,', 'refused', '10 to 15 digits'],
    [
      'an amount that is not money',
      ',ife@new.test,Ife,,,,ten thousand',
      'refused',
      'is not an amount of money',
    ],
    [
      'an amount with three decimals',
      ',jide@new.test,Jide,,,,10.005',
      'refused',
      'is not an amount of money',
    ],
    [
      'a type that is neither',
      ',kemi@new.test,Kemi,,,Owner,',
      'refused',
      'must be Landlord or Tenant',
    ],
    ['no name', ',lola@new.test,,,,,', 'refused', 'Name'],
    [
      'the same e-mail as row 2, in capitals',
      ',ADA@NEW.TEST,Ada Again,,,,',
      'refused',
      'is on row 2 already',
    ],
  ];
  const csv = lines(header, ...cases.map(([, row]) => row));

  it('answers every row in file order, counts them, and writes nothing', async () => {
    // Taken before the upload and compared at the end, so a write to any table the snapshot covers
    // would show, not only one to the members.
    const before = await databaseSnapshot(t.app);
    const res = await upload(fx.adminA.token, csv);
    expect(res.statusCode, res.body).toBe(200);
    const body = res.json();
    expect(body.dryRun).toBe(true);
    // Row numbers are those of the spreadsheet, counted from 1 with the header as row 1. The case
    // at index 0 is therefore row 2, and the one at index 19 is row 21.
    expect(
      body.rows.map((r: { row: number; status: string; errors: string[] }) => [r.row, r.status]),
    ).toEqual(cases.map(([, , status], i) => [i + 2, status]));
    // Accepted rows must have no errors at all. The label is passed as the message so that a
    // failure names the case and not just an index.
    cases.forEach(([label, , status, reason], i) => {
      const row = body.rows[i];
      if (reason) expect(row.errors.join(' '), label).toContain(reason);
      else expect(row.errors, label).toEqual([]);
      expect(row.status, label).toBe(status);
    });
    // The totals are derived from the table, so a new case needs no change here. As it stands they
    // are 4 created, 2 updated, 1 unchanged and 13 refused, which adds up to the 20 rows.
    const count = (status: string) => cases.filter((c) => c[2] === status).length;
    expect(body).toMatchObject({
      created: count('created'),
      updated: count('updated'),
      unchanged: count('unchanged'),
      refused: count('refused'),
    });
    expect(await databaseSnapshot(t.app)).toEqual(before);
  });

  it.each([
    ['an empty file', '', 422, 'empty'],
    [
      'a file without the name and e-mail columns',
      lines('House,Phone', 'A1,08031234567'),
      422,
      'name column',
    ],
    [
      'a dryRun that is neither true nor false',
      lines('Name,Email', 'Ada,ada@x.test'),
      400,
      'dryRun',
    ],
  ])('refuses %s', async (_label, csv, status, words) => {
    // Only the case expecting 400 is about the dryRun field, so it alone sends 'maybe'. The others
    // leave the field out and must fail on the content of the file.
    const res = await upload(fx.adminA.token, csv, status === 400 ? 'maybe' : undefined);
    expect(res.statusCode, res.body).toBe(status);
    expect(res.json().message).toContain(words);
  });

  it('refuses a form without its file', async () => {
    const res = await call(
      t.app,
      fx.adminA.token,
      'POST',
      '/admins/imports/members',
      new Form().field('dryRun', 'false'),
    );
    expect(res.statusCode, res.body).toBe(400);
  });
});

describe('importing', () => {
  // Three good rows and one refused. Two later tests send this text again, once unchanged and once
  // with a different balance, so altering a row here changes what they expect too.
  const file = lines(
    'Name,Email,Phone,House,Type,Opening balance',
    'Uche Nwosu,uche@import.test,08031234567,House 12,Landlord,"25,000.50"',
    'Vera Udo,vera@import.test,,Flat 3B,Tenant,-1200',
    'Wale Ojo,wale@import.test,,House 14,Tenant,',
    'Bad Row,not-mail,,,,',
  );

  // The left join keeps a user who belongs to no estate, with a null membership. An unknown e-mail
  // gives undefined, which the rollback test relies on to show that nobody was written.
  const ofEmail = async (email: string) => {
    const [row] = await t.app.db
      .select({ user: users, membership: estateMembers })
      .from(users)
      .leftJoin(estateMembers, eq(estateMembers.userId, users.id))
      .where(eq(users.email, email));
    return row;
  };
  const linesOf = (userId: string) =>
    t.app.db.select().from(accountLines).where(eq(accountLines.userId, userId));

  it('writes every accepted row, the members approved, the opening balances on their accounts', async () => {
    const res = await upload(fx.adminA.token, file, 'false');
    expect(res.statusCode, res.body).toBe(200);
    // The bad row is refused without holding back the other three. All or nothing applies to the
    // rows that were accepted.
    expect(res.json()).toMatchObject({ dryRun: false, created: 3, updated: 0, refused: 1 });

    const uche = await ofEmail('uche@import.test');
    expect(uche.user).toMatchObject({
      name: 'Uche Nwosu',
      phone: '08031234567',
      address: 'House 12',
      role: 'LANDLORD',
    });
    // The estate brought them in: members at once, never a join request to review.
    expect(uche.membership).toMatchObject({ estateId: fx.estateA.id, status: 'Reviewed' });

    const owed = await linesOf(uche.user.id);
    // A positive opening balance is money owed and becomes a charge: 25,000.50 naira is 2,500,050
    // kobo.
    expect(owed.map((l) => [l.kind, l.description, l.amountKobo])).toEqual([
      ['charge', 'Opening balance', 2_500_050],
    ]);
    const [ucheAccount] = await t.app.db
      .select()
      .from(accounts)
      .where(eq(accounts.userId, uche.user.id));
    // The account total has to agree with its single line, and none of it counts as credit.
    expect(ucheAccount).toMatchObject({ balanceKobo: 2_500_050, creditKobo: 0 });

    const vera = await ofEmail('vera@import.test');
    const credit = await linesOf(vera.user.id);
    // A negative figure is money in the member's favour: -1200 naira becomes a line of -120,000
    // kobo that raises the credit by 120,000.
    expect(credit.map((l) => [l.description, l.amountKobo, l.creditChangeKobo])).toEqual([
      ['Opening balance', -120_000, 120_000],
    ]);
    const wale = await ofEmail('wale@import.test');
    // An empty balance cell writes no line at all, not a line of zero.
    expect(await linesOf(wale.user.id)).toEqual([]);
    // A recount of the whole ledger must find no disagreement after the import has written to it.
    expect(await ledgerProblems(t.app.db)).toEqual([]);

    // The resident reads it as any bill of theirs, and on their account.
    const token = await t.app.tokens.signAccess(uche.user.id);
    const bills = await call(t.app, token, 'GET', '/payments/invoices');
    expect(bills.statusCode, bills.body).toBe(200);
    expect(JSON.stringify(bills.json())).toContain('Opening balance');
    const account = await call(t.app, token, 'GET', '/payments/account');
    expect(account.statusCode, account.body).toBe(200);
    expect(JSON.stringify(account.json())).toContain('Opening balance');
  });

  it('writes nothing at all when a row fails part way through', async () => {
    // The database refuses the third new member, after two were written in the same import.
    await t.app.db.execute(sql`
      create function refuse_import_row() returns trigger language plpgsql as $$
      begin
        if new.email = 'zara@import.test' then raise exception 'refused for the test'; end if;
        return new;
      end $$`);
    // The trigger fires before each insert, so the rows for Xavi and Yemi go through and the one
    // for Zara raises an exception inside the import.
    await t.app.db.execute(sql`
      create trigger refuse_import_row before insert on users
      for each row execute function refuse_import_row()`);
    try {
      // The snapshot is taken once the trigger is in place, so the only thing that can make the
      // two differ is the upload.
      const before = await databaseSnapshot(t.app);
      const res = await upload(
        fx.adminA.token,
        lines(
          'Name,Email,House,Opening balance',
          'Xavi Eze,xavi@import.test,House 20,3000',
          'Yemi Ade,yemi@import.test,House 21,4000',
          'Zara Obi,zara@import.test,House 22,5000',
        ),
        'false',
      );
      expect(res.statusCode).toBeGreaterThanOrEqual(500);
      expect(await databaseSnapshot(t.app)).toEqual(before);
      // Xavi was accepted and inserted before the failure, so finding no such user shows that the
      // earlier rows were rolled back too.
      expect(await ofEmail('xavi@import.test')).toBeUndefined();
    } finally {
      // The trigger goes first, because PostgreSQL will not drop a function that a trigger still
      // uses. Being in finally, the clean-up also happens after a failed expectation, so neither
      // stays behind for the later tests.
      await t.app.db.execute(sql`drop trigger refuse_import_row on users`);
      await t.app.db.execute(sql`drop function refuse_import_row()`);
    }
  });

  it('changes nothing when the same file comes again', async () => {
    // This depends on the first test of the suite having imported the file. The three good rows
    // now match what is stored, and the equal snapshots show that their opening balances are not
    // booked a second time.
    const before = await databaseSnapshot(t.app);
    const again = await upload(fx.adminA.token, file, 'false');
    expect(again.statusCode, again.body).toBe(200);
    expect(again.json()).toMatchObject({ created: 0, updated: 0, unchanged: 3, refused: 1 });
    expect(await databaseSnapshot(t.app)).toEqual(before);
  });

  it('writes an opening balance once: another figure later is refused, not added', async () => {
    // The quotes are replaced along with the figure, since 30000 contains no comma and needs none.
    // Everything else in the row stays the same, so only the balance can be the reason for the
    // refusal.
    const changed = file.replace('"25,000.50"', '30000');
    const res = await upload(fx.adminA.token, changed, 'false');
    // The e-mail is optional in this type, so rows are looked up by address instead of by
    // position.
    const row = res.json().rows.find((r: { email?: string }) => r.email === 'uche@import.test');
    expect(row.status).toBe('refused');
    // The error quotes the balance already on record, not the 30000 that was sent.
    expect(row.errors[0]).toContain('₦25,000.50');
    const uche = await ofEmail('uche@import.test');
    const written = await t.app.db
      .select()
      .from(openingBalances)
      .where(eq(openingBalances.userId, uche.user.id));
    // There is still exactly one opening balance, with its first amount.
    expect(written.map((o) => o.kobo)).toEqual([2_500_050]);
  });

  it('updates by e-mail, and takes someone of no estate in, their join request settled', async () => {
    const loner = await addPerson(t.app, {
      name: 'Tobi Alone',
      email: 'tobi@nowhere.test',
      role: 'TENANT',
      estateId: null,
    });
    // The row is inserted without a status, so it starts at the column's default and only the
    // import can bring it to approved.
    await t.app.db.insert(joinRequests).values({ userId: loner.id, estateId: fx.estateA.id });
    const res = await upload(
      fx.adminA.token,
      lines('email,name,address', 'TOBI@nowhere.test,Tobi Alone,Block C'),
      'false',
    );
    expect(res.json()).toMatchObject({ updated: 1 });
    const tobi = await ofEmail('tobi@nowhere.test');
    expect(tobi.user.address).toBe('Block C');
    // Tobi had no estate before, so this membership comes from the import, and it is Reviewed at
    // once.
    expect(tobi.membership).toMatchObject({ estateId: fx.estateA.id, status: 'Reviewed' });
    const [request] = await t.app.db
      .select()
      .from(joinRequests)
      .where(eq(joinRequests.userId, loner.id));
    expect(request.status).toBe('approved');
    // Someone who had an account is invited by nobody: they sign in as they did.
    expect(
      await t.app.db.select().from(invitations).where(eq(invitations.userId, loner.id)),
    ).toEqual([]);
  });
});

describe('invitations', () => {
  const invitee = async (email: string) => {
    const res = await upload(
      fx.adminA.token,
      lines('Name,Email,House,Balance', `Invited ${email.split('@')[0]},${email},House 9,5000`),
      'false',
    );
    expect(res.json().created, res.body).toBe(1);
    // The outbox gathers the mails of the whole run, so it is filtered by recipient and the last
    // match is the most recent one.
    const mail = readOutbox(t.dataDir)
      .filter((m) => m.to === email)
      .pop()!;
    expect(mail.subject).toContain(fx.estateA.name);
    // The token is available to the tests only through the link in the mail. If the text has no
    // such link, the match is null and the helper throws here.
    const token = /invitation\?token=([A-Za-z0-9_-]+)/.exec(mail.text)![1];
    const [user] = await t.app.db.select().from(users).where(eq(users.email, email));
    return { token, user };
  };
  // Sent without an access token, since the invited person cannot sign in yet and the invitation
  // token stands in for that.
  const accept = (token: string, password = 'a new password 1') =>
    call(t.app, null, 'POST', '/auth/invitations/accept', { token, password });

  it('sets the password once and signs the member in to their estate, profile filled', async () => {
    const { token, user } = await invitee('ola@invite.test');
    // No password before: the account cannot be signed in to.
    const before = await call(t.app, null, 'POST', '/auth/login', {
      email: 'ola@invite.test',
      password: '!invited',
    });
    // The password tried is the very text stored as passwordHash for an invited member, so this
    // also shows that the stored value is not accepted as a password.
    expect(before.statusCode).toBe(401);

    const res = await accept(token);
    expect(res.statusCode, res.body).toBe(200);
    const session = res.json();
    // Accepting answers with a session, so no separate login is needed. The profile counts as
    // verified although the member filled in nothing, because the import supplied the details.
    expect(session.user).toMatchObject({ email: 'ola@invite.test', profileVerified: true });
    const login = await call(t.app, null, 'POST', '/auth/login', {
      email: 'ola@invite.test',
      password: 'a new password 1',
    });
    expect(login.statusCode, login.body).toBe(200);
    // The access token from the acceptance is used here, which shows that the session works and
    // that the imported balance of 5000 is on this member's account.
    const account = await call(t.app, session.accessToken, 'GET', '/payments/account');
    expect(account.statusCode, account.body).toBe(200);
    expect(JSON.stringify(account.json())).toContain('Opening balance');

    const list = await call(t.app, fx.adminA.token, 'GET', '/admins/invitations');
    expect(list.json().find((i: { userId: string }) => i.userId === user.id)).toMatchObject({
      status: 'accepted',
      acceptedAt: expect.any(String),
    });

    // Single use.
    const twice = await accept(token, 'another password 2');
    // The second attempt brings a valid password, so the used token is what causes the refusal.
    expect(twice.statusCode).toBe(400);
    expect(twice.json().message).toContain('expired or was already used');
  });

  it('expires after seven days', async () => {
    const { token, user } = await invitee('pia@invite.test');
    // Moving the expiry to one second ago takes the place of waiting seven days.
    await t.app.db
      .update(invitations)
      .set({ expiresAt: new Date(Date.now() - 1000) })
      .where(eq(invitations.userId, user.id));
    expect((await accept(token)).statusCode).toBe(400);
    const list = await call(t.app, fx.adminA.token, 'GET', '/admins/invitations');
    // The test changed only the date, and that is enough for the list to report the invitation as
    // expired.
    expect(list.json().find((i: { userId: string }) => i.userId === user.id).status).toBe(
      'expired',
    );
  });

  it('sent again: a new link for seven more days, the old one dead', async () => {
    const { token, user } = await invitee('quin@invite.test');
    const [row] = await t.app.db.select().from(invitations).where(eq(invitations.userId, user.id));
    // The invitation is made to expire first, so the test covers the case where sending again
    // brings a dead one back to waiting.
    await t.app.db
      .update(invitations)
      .set({ expiresAt: new Date(Date.now() - 1000) })
      .where(eq(invitations.id, row.id));
    const res = await call(t.app, fx.adminA.token, 'POST', `/admins/invitations/${row.id}/resend`);
    expect(res.statusCode, res.body).toBe(200);
    expect(res.json().status).toBe('waiting');
    // The limit is 6.9 days and not 7 because some time passes between the server setting the date
    // and this comparison. The difference leaves about 2.4 hours.
    expect(new Date(res.json().expiresAt).getTime()).toBeGreaterThan(Date.now() + 6.9 * 86_400_000);
    // Two mails to this address are in the outbox by now, and pop takes the later one with the new
    // link.
    const fresh = /token=([A-Za-z0-9_-]+)/.exec(
      readOutbox(t.dataDir)
        .filter((m) => m.to === 'quin@invite.test')
        .pop()!.text,
    )![1];
    expect(fresh).not.toBe(token);
    // The old link is tried before the new one is accepted. The other way round, the 400 could
    // simply mean that the invitation had already been used.
    expect((await accept(token)).statusCode).toBe(400);
    expect((await accept(fresh)).statusCode).toBe(200);
    const late = await call(t.app, fx.adminA.token, 'POST', `/admins/invitations/${row.id}/resend`);
    // Once accepted, an invitation cannot be sent again: it exists, so the answer is a conflict
    // and not a 404.
    expect(late.statusCode).toBe(409);
  });

  it("is another estate's to nobody: not listed, not sent again, not accepted once they left", async () => {
    const { token, user } = await invitee('rae@invite.test');
    const [row] = await t.app.db.select().from(invitations).where(eq(invitations.userId, user.id));
    const theirs = await call(t.app, fx.adminB.token, 'GET', '/admins/invitations');
    expect(theirs.json().map((i: { id: string }) => i.id)).not.toContain(row.id);
    const resend = await call(
      t.app,
      fx.adminB.token,
      'POST',
      `/admins/invitations/${row.id}/resend`,
    );
    // The administrator of estate B gets 404, the same as for an id that does not exist, and not a
    // 403 that would confirm the invitation.
    expect(resend.statusCode).toBe(404);
    // The member moved to estate B before accepting estate A's invitation.
    await t.app.db
      .update(estateMembers)
      .set({ estateId: fx.estateB.id })
      .where(eq(estateMembers.userId, user.id));
    expect((await accept(token)).statusCode).toBe(400);
    const [still] = await t.app.db.select().from(users).where(eq(users.id, user.id));
    // The refused acceptance left the placeholder in place, so no password was set on the account.
    expect(still.passwordHash).toBe('!invited');
  });

  it('never shows an invited member among those waiting for review', async () => {
    await invitee('sam@invite.test');
    // The membership table is read directly, where New marks those still to be reviewed. Imported
    // members are stored as Reviewed and so must be absent.
    const pending = await t.app.db
      .select({ email: users.email })
      .from(estateMembers)
      .innerJoin(users, eq(users.id, estateMembers.userId))
      .where(and(eq(estateMembers.estateId, fx.estateA.id), eq(estateMembers.status, 'New')));
    expect(pending.map((p) => p.email)).not.toContain('sam@invite.test');
  });

  it('refuses a token that is no invitation, and a short password', async () => {
    // Forty-three letters fit the pattern that tokens are read with in invitee, but they belong to
    // no invitation.
    expect((await accept('x'.repeat(43))).statusCode).toBe(400);
    const { token } = await invitee('tia@invite.test');
    const short = await accept(token, 'short');
    expect(short.statusCode).toBe(400);
    // The same token still works after the short password was refused, so a failed attempt does
    // not use up the invitation.
    expect((await accept(token)).statusCode).toBe(200);
  });
});

// The app and fixtures are handed over through a function because t and fx are still unset while
// the suites are being collected.
describeAccess('who may import members and handle invitations', () => ({ app: t.app, fx }), [
  {
    route: 'GET /admins/invitations',
    request: () => ({ method: 'GET', url: '/admins/invitations' }),
    expect: statuses(403, { admin: 200, otherAdmin: 200 }),
  },
  {
    route: 'POST /admins/invitations/{id}/resend',
    // The id matches no invitation, so both administrators get past the role check and end at 404,
    // and no mail is sent. Everyone else is expected to stop at 403.
    request: () => ({ method: 'POST', url: '/admins/invitations/0123456789abcdef01234567/resend' }),
    expect: statuses(403, { admin: 404, otherAdmin: 404 }),
  },
  {
    route: 'POST /admins/imports/members',
    // The form is built inside the function, so each request gets a new one. It has no dryRun
    // field, which makes it a dry run: the administrators get 200 and Zed is never written.
    request: () => ({
      method: 'POST',
      url: '/admins/imports/members',
      body: new Form().file(
        'file',
        Buffer.from('Name,Email\nZed,zed@x.test\n'),
        'm.csv',
        'text/csv',
      ),
    }),
    expect: statuses(403, { admin: 200, otherAdmin: 200 }),
  },
]);
