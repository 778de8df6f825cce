/*
 * Turns raw input into an estate administrator: the input is validated, the password hashed, and
 * then one transaction writes the account, the estate when its name is new, and the membership
 * that ties the two. Invalid fields and an e-mail already in use both end in the same error class,
 * before anything is written.
 */
import { eq } from 'drizzle-orm';
import { z } from 'zod';

import type { Db } from '../db/client.js';
import { estateMembers, estates, users } from '../db/schema/index.js';
import { inTransaction } from '../db/transactions.js';
import type { Passwords } from './passwords.js';
import { emailField, newPasswordField } from '../validation.js';

const adminInput = z.object({
  email: emailField,
  name: z.string().trim().min(1, 'The name is required').max(100),
  estate: z.string().trim().min(1, 'The estate name is required').max(120),
  password: newPasswordField,
});

export type AdminInput = z.input<typeof adminInput>;

export class OperatorError extends Error {}

/**
 * Creates an estate (with its association, which carries the estate's name) and its
 * administrator. An estate of that name that exists already gets the new administrator.
 */
export async function createEstateAdmin(
  deps: { db: Db; passwords: Passwords },
  raw: AdminInput,
): Promise<{ estateId: string; adminId: string; estateCreated: boolean }> {
  const parsed = adminInput.safeParse(raw);
  // Every failed field goes into one message: a name of only spaces is trimmed to nothing and adds
  // "name: The name is required".
  if (!parsed.success)
    throw new OperatorError(
      parsed.error.issues.map((i) => `${i.path.join('.')}: ${i.message}`).join('; '),
    );
  const input = parsed.data;
  // Hashed before the transaction opens, so the transaction never waits for it.
  const passwordHash = await deps.passwords.hash(input.password);
  return inTransaction(deps.db, async (tx) => {
    const [taken] = await tx
      .select({ id: users.id })
      .from(users)
      .where(eq(users.email, input.email))
      .limit(1);
    if (taken) throw new OperatorError(`The e-mail ${input.email} already has an account`);
    let [estate] = await tx
      .select({ id: estates.id })
      .from(estates)
      .where(eq(estates.name, input.estate))
      .limit(1);
    // Must be read before the insert below fills `estate`, or it would always be false.
    const estateCreated = !estate;
    if (!estate)
      [estate] = await tx
        .insert(estates)
        .values({ name: input.estate })
        .returning({ id: estates.id });
    const [admin] = await tx
      .insert(users)
      .values({
        name: input.name,
        email: input.email,
        passwordHash,
        role: 'ADMIN',
        profileVerified: true,
      })
      .returning({ id: users.id });
    // Last, as it needs both ids; if it fails, the new account and estate are rolled back too.
    await tx
      .insert(estateMembers)
      .values({ userId: admin.id, estateId: estate.id, status: 'Reviewed' });
    return { estateId: estate.id, adminId: admin.id, estateCreated };
  });
}
