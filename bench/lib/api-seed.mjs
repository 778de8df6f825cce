// Bulk data for the API load figures: one estate of MEMBERS residents and PAYMENTS bills
// (DUES dues × MEMBERS members), written with set-based SQL so it takes seconds, not minutes.
import { sql } from 'drizzle-orm';

export const MEMBERS = 5000;
export const DUES = 10;
export const PAYMENTS = MEMBERS * DUES;

/** Ids of the same length as the server's own (24 characters). */
const idOf = (prefix, n) => `'${prefix}' || lpad((${n})::text, ${24 - prefix.length}, '0')`;

export async function seedLoad(db) {
  const run = (text) => db.execute(sql.raw(text));
  await run(`insert into estates (id, name, description, address) values
    ('bench-estate-000000000001', 'Bench Estate', 'Load figures', '1 Bench Road, Lagos'),
    ('bench-estate-000000000002', 'Cedar Bench Estate', 'Another estate', '2 Bench Road, Lagos'),
    ('bench-estate-000000000003', 'Lekki Bench Estate', 'Another estate', '3 Bench Road, Lagos')`);
  await run(`insert into users (id, name, email, password_hash, role, profile_verified)
    values ('badmin00000000000000001', 'bench admin', 'admin@bench.test', 'not-a-login', 'ADMIN', true)`);
  await run(`insert into users (id, name, email, password_hash, role, profile_verified, created_at)
    select ${idOf('bu', 'g')}, 'member ' || g, 'member' || g || '@bench.test', 'not-a-login',
           case when g % 3 = 0 then 'LANDLORD' else 'TENANT' end, true, now() - (g || ' minutes')::interval
    from generate_series(1, ${MEMBERS}) g`);
  await run(`insert into estate_members (user_id, estate_id, status)
    select id, 'bench-estate-000000000001', case when role = 'ADMIN' then 'Reviewed' else 'New' end from users`);
  await run(`insert into dues (id, estate_id, created_by, name, amount, frequency, type, status, created_at)
    select ${idOf('bd', 'g')}, 'bench-estate-000000000001', 'badmin00000000000000001',
           'Service charge ' || g, 5000 + g * 250, 'monthly', 'Service', 'pending', now() - ((${DUES} - g) || ' days')::interval
    from generate_series(1, ${DUES}) g`);
  // Statuses spread over the bills: about a third paid this month, a tenth awaiting approval.
  await run(`insert into payments (id, due_id, user_id, estate_id, amount, status, method, paid_at, declared_at, created_at, updated_at)
    select ${idOf('bp', '(d - 1) * ' + MEMBERS + ' + m')}, ${idOf('bd', 'd')}, ${idOf('bu', 'm')}, 'bench-estate-000000000001',
           5000 + d * 250,
           case when (m + d) % 3 = 0 then 'paid' when (m + d) % 10 = 1 then 'processing' else 'pending' end,
           case when (m + d) % 3 = 0 then 'card' when (m + d) % 10 = 1 then 'transfer' end,
           case when (m + d) % 3 = 0 then now() - ((m % 20) || ' hours')::interval end,
           case when (m + d) % 10 = 1 then now() - ((m % 20) || ' hours')::interval end,
           now() - ((${DUES} - d) || ' days')::interval, now() - ((m % 50) || ' minutes')::interval
    from generate_series(1, ${DUES}) d, generate_series(1, ${MEMBERS}) m`);
  // A "Dues" notification per bill, as raising a due makes them, plus estate-wide announcements.
  await run(`insert into notifications (id, user_id, type, title, message, created_at)
    select ${idOf('bn', '(d - 1) * ' + MEMBERS + ' + m')}, ${idOf('bu', 'm')}, 'Dues', 'New due', 'Service charge ' || d,
           now() - ((${DUES} - d) || ' days')::interval
    from generate_series(1, ${DUES}) d, generate_series(1, ${MEMBERS}) m`);
  await run(`insert into notifications (id, estate_id, type, title, message, created_at)
    select ${idOf('ba', 'g')}, 'bench-estate-000000000001', 'Announcement', 'Notice ' || g, 'Estate notice number ' || g,
           now() - (g || ' hours')::interval
    from generate_series(1, 50) g`);
  await run(`insert into reports (id, estate_id, reported_by, category, reason, status, created_at, updated_at)
    select ${idOf('br', 'g')}, 'bench-estate-000000000001', ${idOf('bu', '(g * 7) % ' + MEMBERS + ' + 1')}, 'billing issue',
           'Report number ' || g, case when g % 4 = 0 then 'resolved' when g % 4 = 1 then 'in progress' else 'pending' end,
           now() - (g || ' hours')::interval, now()
    from generate_series(1, 500) g`);
  await run('analyze');
  return {
    adminId: 'badmin00000000000000001',
    // Resident number 1: ten bills in mixed states, like every member.
    residentId: 'bu' + '1'.padStart(22, '0'),
  };
}
