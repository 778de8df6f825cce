import type { Db } from '../db/client.js';
import { recordExpense } from '../services/books/expenses.js';

const day = (date: Date) => date.toISOString().slice(0, 10);

/** A few of the demo estate's expenses, this month and last, recorded as its administrator would. */
export async function seedDemoBooks(
  db: Db,
  { estateId, adminId }: { estateId: string; adminId: string },
) {
  const now = new Date();
  const thisMonth = new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), 1));
  const lastMonth = (date: number) =>
    new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth() - 1, date));
  const admin = { id: adminId, estateId };
  const expenses = [
    {
      date: day(lastMonth(10)),
      category: 'Security' as const,
      amount: 120000,
      payee: 'Shield Guards Ltd',
      description: 'Night guards at the main gate',
    },
    {
      date: day(lastMonth(20)),
      category: 'Power and diesel' as const,
      amount: 45500.5,
      payee: 'Ikeja Diesel Supply',
      description: '200 litres for the estate generator',
    },
    {
      date: day(thisMonth),
      category: 'Cleaning' as const,
      amount: 18000,
      payee: 'Sparkle Cleaners',
      description: 'Sweeping of the common roads',
    },
  ];
  for (const expense of expenses) await recordExpense(db, admin, expense, null);
}
