// Bulk data for the API load figures: one large estate of `members` residents with DUES bills
// each, its notifications and reports, as many expenses as members, and beside it a small
// estate whose people are the oldest in the database (what a small estate on a shared server
// reads must not cost what the large one's does). Written with set-based SQL so it takes
// seconds, not minutes.
import { sql } from 'drizzle-orm';

export const DUES = 10;
/**
 * The members whose name the lists' searches look for: the same five at every size, under a
 * family name no other member has. A search for "member 12" would find 11 members at 1,000,
 * 111 at 10,000, and its cost would grow with what it finds, not with the estate.
 */
export const SEARCHED = [12, 112, 312, 512, 712];
export const SEARCHED_NAME = 'Okonkwo';
export const SMALL_ESTATE_MEMBERS = 20;
/** The categories the estate's expenses are spread over. */
const EXPENSE_CATEGORIES = [
  'Security',
  'Cleaning',
  'Power and diesel',
  'Water',
  'Repairs',
  'Salaries',
  'Administration',
  'Other',
];
/** Replies in the thread of the issue the bench opens. */
const THREAD = 8;

/** Ids of the same length as the server's own (24 characters). */
const idOf = (prefix, n) => `'${prefix}' || lpad((${n})::text, ${24 - prefix.length}, '0')`;
const id = (prefix, n) => prefix + String(n).padStart(24 - prefix.length, '0');

export const large = 'bench-estate-000000000001';
export const small = 'bench-estate-000000000002';

export const memberId = (m) => id('bu', m);
export const billId = (members, d, m) => id('bp', (d - 1) * members + m);
export const dueId = (d) => id('bd', d);
export const billAmount = (d) => 5000 + d * 250;
export const memberEmail = (m) => `member${m}@bench.test`;

/** The seeded status of member m's bill for due d (the seed's SQL says the same). */
export function billStatus(d, m) {
  if ((m + d) % 3 === 0) return 'paid';
  if ((m + d) % 10 === 1) return 'processing';
  return 'pending';
}

/**
 * The members' accounts as the bills stand: an account per member with bills, a charge line
 * for every bill and a payment line for every paid one (in the order they happened, so the
 * database keeps each running balance as it would have), what each payment paid, and the
 * declared transfers waiting. One statement each, posted by the database's own triggers.
 */
async function seedAccounts(run) {
  await run(`insert into accounts (id, estate_id, user_id)
    select 'ba' || substr(md5(estate_id || user_id), 1, 22), estate_id, user_id
    from payments group by estate_id, user_id`);
  await run(`insert into account_lines (id, account_id, estate_id, user_id, kind, amount_kobo, bill_id,
      occurred_at, method, source_key, description)
    select l.id, a.id, l.estate_id, l.user_id, l.kind, l.kobo, l.bill_id, l.at, l.method, l.key, l.what
    from (
      select 'bl' || substr(p.id, 3) as id, p.estate_id, p.user_id, 'charge' as kind,
             round(p.amount * 100)::bigint as kobo, p.id as bill_id, p.created_at as at,
             null as method, 'charge:' || p.id as key, d.name as what, 0 as step
      from payments p join dues d on d.id = p.due_id
      union all
      select 'bk' || substr(p.id, 3), p.estate_id, p.user_id, 'payment', -round(p.amount * 100)::bigint,
             p.id, p.paid_at, 'card', 'paid:' || p.id, 'Card payment via Paystack for ' || d.name, 1
      from payments p join dues d on d.id = p.due_id
      where p.status = 'paid'
    ) l
    join accounts a on a.estate_id = l.estate_id and a.user_id = l.user_id
    order by l.at, l.step, l.bill_id`);
  await run(`insert into line_allocations (line_id, bill_id, estate_id, user_id, kobo)
    select 'bk' || substr(id, 3), id, estate_id, user_id, paid_kobo from payments where status = 'paid'`);
  await run(`insert into transfer_declarations (id, bill_id, user_id, estate_id, amount_kobo, declared_at)
    select 'bt' || substr(id, 3), id, user_id, estate_id, round(amount * 100)::bigint, declared_at
    from payments where status = 'processing'`);
}

export async function seedLoad(db, { members }) {
  const run = (text) => db.execute(sql.raw(text));
  const reportCount = Math.max(50, Math.round(members / 10));
  await run(`insert into estates (id, name, description, address) values
    ('${large}', 'Bench Estate', 'Load figures', '1 Bench Road, Lagos'),
    ('${small}', 'Cedar Bench Estate', 'A small estate on the same server', '2 Bench Road, Lagos'),
    ('bench-estate-000000000003', 'Lekki Bench Estate', 'An estate with no one yet', '3 Bench Road, Lagos')`);
  await run(`insert into users (id, name, email, password_hash, role, profile_verified, created_at) values
    ('badmin00000000000000001', 'bench admin', 'admin@bench.test', 'not-a-login', 'ADMIN', true, now() - interval '400 days'),
    ('badmin00000000000000002', 'cedar admin', 'cedar@bench.test', 'not-a-login', 'ADMIN', true, now() - interval '400 days')`);
  // The small estate's people joined first: a list ordered newest first over all users would
  // have to pass every member of the large estate before it reached them.
  await run(`insert into users (id, name, email, password_hash, role, profile_verified, created_at)
    select ${idOf('bc', 'g')}, 'cedar member ' || g, 'cedar' || g || '@bench.test', 'not-a-login',
           'TENANT', true, now() - interval '300 days' - (g || ' minutes')::interval
    from generate_series(1, ${SMALL_ESTATE_MEMBERS}) g`);
  await run(`insert into users (id, name, email, password_hash, role, profile_verified, created_at, last_activity)
    select ${idOf('bu', 'g')}, case when g in (${SEARCHED.join(', ')}) then '${SEARCHED_NAME} ' else '' end || 'member ' || g,
           'member' || g || '@bench.test', 'not-a-login',
           case when g % 3 = 0 then 'LANDLORD' else 'TENANT' end, true, now() - (g || ' minutes')::interval,
           case when g % 4 <> 0 then now() - ((g % 97) || ' hours')::interval end
    from generate_series(1, ${members}) g`);
  await run(`insert into estate_members (user_id, estate_id, status, created_at)
    select id, case when id like 'bc%' or id = 'badmin00000000000000002' then '${small}' else '${large}' end,
           case when role = 'ADMIN' then 'Reviewed' when number % 5 = 0 then 'Reviewed' when number % 17 = 0 then 'Inactive' else 'New' end,
           created_at
    from users`);
  await run(`insert into dues (id, estate_id, created_by, name, amount, frequency, type, status, created_at)
    select ${idOf('bd', 'g')}, '${large}', 'badmin00000000000000001',
           'Service charge ' || g, 5000 + g * 250, 'monthly', 'Service', 'pending', now() - ((${DUES} - g) || ' days')::interval
    from generate_series(1, ${DUES}) g`);
  await run(`insert into dues (id, estate_id, created_by, name, amount, frequency, type, status, created_at)
    values ('bdcedar0000000000000001', '${small}', 'badmin00000000000000002', 'Cedar levy', 3000, 'monthly', 'Service', 'pending', now() - interval '200 days')`);
  // Statuses spread over the bills: about a third paid this month, a tenth awaiting approval.
  await run(`insert into payments (id, due_id, user_id, estate_id, amount, paid_kobo, status, method, paid_at, declared_at, created_at, updated_at)
    select ${idOf('bp', `(d - 1) * ${members} + m`)}, ${idOf('bd', 'd')}, ${idOf('bu', 'm')}, '${large}',
           5000 + d * 250,
           case when (m + d) % 3 = 0 then (5000 + d * 250) * 100 else 0 end,
           case when (m + d) % 3 = 0 then 'paid' when (m + d) % 10 = 1 then 'processing' else 'pending' end,
           case when (m + d) % 3 = 0 then 'card' when (m + d) % 10 = 1 then 'transfer' end,
           case when (m + d) % 3 = 0 then now() - ((m % 20) || ' hours')::interval end,
           case when (m + d) % 10 = 1 then now() - ((m % 20) || ' hours')::interval end,
           now() - ((${DUES} - d) || ' days')::interval, now() - ((m % 50) || ' minutes')::interval
    from generate_series(1, ${DUES}) d, generate_series(1, ${members}) m`);
  await run(`insert into payments (id, due_id, user_id, estate_id, amount, status, created_at)
    select ${idOf('bpc', 'g')}, 'bdcedar0000000000000001', ${idOf('bc', 'g')}, '${small}', 3000, 'pending',
           now() - interval '200 days'
    from generate_series(1, ${SMALL_ESTATE_MEMBERS}) g`);
  await seedAccounts(run);
  // A "Dues" notification per bill, as raising a due makes them, plus estate-wide announcements.
  await run(`insert into notifications (id, user_id, type, title, message, created_at)
    select ${idOf('bn', `(d - 1) * ${members} + m`)}, ${idOf('bu', 'm')}, 'Dues', 'New due', 'Service charge ' || d,
           now() - ((${DUES} - d) || ' days')::interval
    from generate_series(1, ${DUES}) d, generate_series(1, ${members}) m`);
  await run(`insert into notifications (id, estate_id, type, title, message, created_at)
    select ${idOf('ba', 'g')}, '${large}', 'Announcement', 'Notice ' || g, 'Estate notice number ' || g,
           now() - (g || ' hours')::interval
    from generate_series(1, 50) g`);
  await run(`insert into reports (id, estate_id, reported_by, category, reason, status, created_at, updated_at)
    select ${idOf('br', 'g')}, '${large}', ${idOf('bu', `(g * 7) % ${members} + 1`)},
           (array['official complaint', 'billing issue', 'receipt issue', 'payment issue', 'app issue'])[g % 5 + 1],
           'Report number ' || g, case when g % 4 = 0 then 'resolved' when g % 4 = 1 then 'in progress' else 'pending' end,
           now() - (g || ' hours')::interval, now()
    from generate_series(1, ${reportCount}) g`);
  // Resident 1's own reports, and a thread on the first of them.
  await run(`insert into reports (id, estate_id, reported_by, category, reason, status, created_at, updated_at)
    select ${idOf('bro', 'g')}, '${large}', '${memberId(1)}', 'payment issue', 'My report ' || g, 'pending',
           now() - (g || ' minutes')::interval, now()
    from generate_series(1, 5) g`);
  await run(`insert into replies (id, report_id, from_user, message, created_at)
    select ${idOf('bre', 'g')}, '${id('bro', 1)}',
           case when g % 2 = 0 then 'badmin00000000000000001' else '${memberId(1)}' end,
           'Reply number ' || g, now() - ((${THREAD} - g) || ' minutes')::interval
    from generate_series(1, ${THREAD}) g`);
  // The estate's books: one expense per member, spread over the last year (every category, a
  // day a few hours apart), all counted, each with its first version.
  await run(`insert into expenses (id, estate_id, version, spent_on, category, amount_kobo, payee, description,
      counted_version, counted_on, counted_category, counted_kobo, recorded_by, recorded_by_name, created_at, updated_at)
    select ${idOf('bx', 'g')}, '${large}', 1, e.day, e.category, e.kobo, 'Payee ' || (g % 40), 'Expense number ' || g,
           1, e.day, e.category, e.kobo, 'badmin00000000000000001', 'bench admin', now() - (g || ' minutes')::interval, now()
    from generate_series(1, ${members}) g,
    lateral (select (current_date - ((g * 7919) % 365))::date as day,
                    (array['${EXPENSE_CATEGORIES.join("', '")}'])[g % 8 + 1] as category,
                    (100000 + (g * 7717) % 5000000)::bigint as kobo) e`);
  await run(`insert into expense_versions (expense_id, version, spent_on, category, amount_kobo, payee, description, made_by, made_by_name, made_at)
    select id, 1, spent_on, category, amount_kobo, payee, description, recorded_by, recorded_by_name, created_at
    from expenses where estate_id = '${large}'`);
  await run('analyze');
  return {
    adminId: 'badmin00000000000000001',
    smallAdminId: 'badmin00000000000000002',
    // Resident 1: ten bills in mixed states, like every member, and five reports of their own.
    residentId: memberId(1),
    issueId: id('bro', 1),
    paymentId: billId(members, 1, 1),
    memberId: memberId(2),
    expenseId: id('bx', 1),
  };
}
