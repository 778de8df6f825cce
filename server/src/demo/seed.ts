import { count, eq, sql } from 'drizzle-orm';

import { seedDemoBooks } from './books.js';
import { seedDemoReports } from './reports.js';
import { notify } from '../services/notify.js';
import { confirmPayment, createDue, declareTransfer } from '../services/payments/bills.js';
import type { Passwords } from '../services/passwords.js';
import type { Db } from '../db/client.js';
import {
  estateGuards,
  estateMembers,
  estates,
  payments,
  users,
  type MemberStatus,
  type Role,
} from '../db/schema/index.js';
import { inTransaction } from '../db/transactions.js';

export interface DemoLogin {
  email: string;
  name: string;
  role: Role;
}

interface SeedDeps {
  db: Db;
  passwords: Passwords;
}

export const demoEstateName = 'Palm Grove Estate';

const otherEstates = [
  {
    name: 'Cedar Court Estate',
    description: 'A quiet court of twelve terraced houses with a shared garden.',
    address: '7 Cedar Close, Ikeja GRA, Lagos',
  },
  {
    name: 'Lekki Gardens Estate',
    description: 'Family homes around a lake, with a playground and a clinic.',
    address: 'Lekki Gardens Phase 2, Ajah, Lagos',
  },
];

/**
 * Seeds the demo only into a database without any account, so it never mixes with real data.
 * Instances starting together on one empty database take turns, as they do for the migrations:
 * the look and the seed are one transaction under a lock of its own, so the next one finds the
 * demo there; and a seed that fails leaves nothing half made for the next start to skip over.
 */
export async function seedDemoIfEmpty(
  deps: SeedDeps,
  password: string,
): Promise<DemoLogin[] | null> {
  return inTransaction(deps.db, async (tx) => {
    await tx.execute(sql`select pg_advisory_xact_lock(hashtext('estate-server-seed'))`);
    const [{ n }] = await tx.select({ n: count() }).from(users);
    if (n > 0) return null;
    return seedDemo({ ...deps, db: tx }, password);
  });
}

export async function seedDemo(deps: SeedDeps, password: string): Promise<DemoLogin[]> {
  const { db } = deps;
  const passwordHash = await deps.passwords.hash(password);

  const [palmGrove] = await db
    .insert(estates)
    .values({
      name: demoEstateName,
      description:
        'A gated estate of 120 homes with round-the-clock security, a gym and a residents’ hall.',
      address: '12 Admiralty Way, Lekki Phase 1, Lagos',
    })
    .returning();
  await db.insert(estates).values(otherEstates);

  const person = async (
    values: Omit<typeof users.$inferInsert, 'passwordHash'>,
    membership?: MemberStatus,
  ): Promise<string> => {
    const [row] = await db
      .insert(users)
      .values({ ...values, passwordHash })
      .returning({ id: users.id });
    if (membership)
      await db
        .insert(estateMembers)
        .values({ userId: row.id, estateId: palmGrove.id, status: membership });
    return row.id;
  };

  const grace = await person(
    {
      name: 'grace okafor',
      email: 'admin@palmgrove.estate',
      role: 'ADMIN',
      phone: '08031234567',
      address: 'Estate office, Palm Grove',
      profileVerified: true,
    },
    'Reviewed',
  );
  const ada = await person(
    {
      name: 'ada obi',
      email: 'ada@palmgrove.estate',
      role: 'TENANT',
      phone: '08021234567',
      address: 'Nigeria',
      state: 'Lagos',
      dateOfBirth: '1992-06-14',
      gender: 'female',
      profileVerified: true,
    },
    'Reviewed',
  );
  const tunde = await person(
    {
      name: 'tunde bello',
      email: 'tunde@palmgrove.estate',
      role: 'LANDLORD',
      phone: '08051234567',
      address: 'Nigeria',
      state: 'Lagos',
      dateOfBirth: '1980-01-23',
      gender: 'male',
      profileVerified: true,
    },
    'New',
  );
  await person({
    name: 'nkem eze',
    email: 'new@palmgrove.estate',
    role: 'TENANT',
    profileVerified: false,
  });
  const musa = await person({
    name: 'musa garba',
    email: 'gate@palmgrove.estate',
    role: 'GUARD',
    profileVerified: true,
  });
  await db.insert(estateGuards).values({ userId: musa, estateId: palmGrove.id, addedBy: grace });

  await seedDemoBills(db, { estateId: palmGrove.id, adminId: grace, ada, tunde });
  await seedDemoReports(db, { estateId: palmGrove.id, adminId: grace, reporterIds: [ada, tunde] });
  await seedDemoBooks(db, { estateId: palmGrove.id, adminId: grace });
  await notify(db, [
    {
      estateId: palmGrove.id,
      type: 'Announcement',
      title: 'Water supply maintenance',
      message: 'Water will be off on Saturday from 9am to 1pm while the main tank is cleaned.',
    },
    {
      estateId: palmGrove.id,
      type: 'Announcement',
      title: 'Residents’ meeting',
      message:
        'The quarterly meeting holds at the residents’ hall on the last Sunday of the month at 4pm.',
    },
  ]);

  return [
    { email: 'admin@palmgrove.estate', name: 'grace okafor', role: 'ADMIN' },
    { email: 'ada@palmgrove.estate', name: 'ada obi', role: 'TENANT' },
    { email: 'tunde@palmgrove.estate', name: 'tunde bello', role: 'LANDLORD' },
    { email: 'new@palmgrove.estate', name: 'nkem eze', role: 'TENANT' },
    { email: 'gate@palmgrove.estate', name: 'musa garba', role: 'GUARD' },
  ];
}

/**
 * Dues for the demo residents, each named and with a due date, raised and settled through the
 * same services the routes use: Ada's bills in every status (paid, confirmed by the
 * administrator; processing, a declared transfer; pending), Tunde's pending.
 */
export async function seedDemoBills(
  db: Db,
  ids: { estateId: string; adminId: string; ada: string; tunde: string },
): Promise<void> {
  const admin = { id: ids.adminId, estateId: ids.estateId };
  const inDays = (days: number) => new Date(Date.now() + days * 86_400_000);
  const security = await createDue(db, admin, {
    name: 'Security levy',
    amount: 15000,
    frequency: 'Monthly',
    type: 'Sanitation Fee',
    dueDate: inDays(10),
    members: [ids.ada, ids.tunde],
  });
  const waste = await createDue(db, admin, {
    name: 'Waste disposal',
    amount: 5000,
    frequency: 'Monthly',
    type: 'Sanitation Fee',
    dueDate: inDays(5),
    members: [ids.ada],
  });
  await createDue(db, admin, {
    name: 'Electricity for street lights',
    amount: 12500,
    frequency: 'Quarterly',
    type: 'Electrical Bill',
    dueDate: inDays(20),
    members: [ids.ada, ids.tunde],
  });

  const billOf = async (dueId: string, userId: string) => {
    const rows = await db.select().from(payments).where(eq(payments.dueId, dueId));
    const bill = rows.find((row) => row.userId === userId);
    if (!bill) throw new Error('demo bill missing');
    return bill;
  };
  // Paid: Ada's security levy, confirmed by the administrator.
  await confirmPayment(db, admin, (await billOf(security.due.id, ids.ada)).id);
  // Processing: Ada declared a bank transfer for the waste disposal.
  const wasteBill = await billOf(waste.due.id, ids.ada);
  await declareTransfer(db, ids.ada, wasteBill.id, wasteBill.amount);
  // Pending: everything else (Ada's street lights, Tunde's bills).
}
