/**
 * Bank transfers: the resident's reference and reserved account, the estate's statements and
 * the queue of their lines.
 */
import { z } from 'zod';

import { amountField, idField, text, textField } from './fields.js';
import { pageQuery } from './paging.js';

/**
 * The two decimals are documented here, not checked: a number such as 12.345 would pass too.
 */
const naira = z.number().meta({ description: 'Naira, with the kobo as two decimals' });

/**
 * Strict: an object with a key not listed here fails to parse, so a new field has to be added here
 * before anything sends it. The `id` names the schema in generated JSON Schema and must stay
 * unique.
 */
export const reservedAccount = z
  .strictObject({
    accountNumber: z.string(),
    bankName: z.string(),
    accountName: z.string(),
  })
  .meta({ id: 'ReservedAccount' });

/**
 * `virtualAccount` is nullable but not optional: without an account the key must still be there,
 * holding null.
 */
export const paymentReferenceRecord = z
  .strictObject({
    reference: z.string().meta({
      description: 'What the resident puts in a transfer’s narration, as "ACD-4KX7"',
    }),
    virtualAccount: reservedAccount.nullable().meta({
      description: 'The account reserved for the resident, where the estate gives them',
    }),
  })
  .meta({ id: 'PaymentReference' });

export const statementImport = z
  .strictObject({
    statementId: z.string(),
    lines: z.number().int().meta({ description: 'Transaction lines read, credits and debits' }),
    credits: z.number().int(),
    matched: z.number().int(),
    suggested: z.number().int(),
    unmatched: z.number().int(),
    duplicates: z.number().int().meta({ description: 'Credits imported before: not credited' }),
  })
  .meta({ id: 'StatementImport' });

/**
 * Adding a status here widens both the line record and the list filter, but the filter's message
 * spells the four out by hand and must be changed along with it.
 */
export const statementLineStatuses = ['matched', 'suggested', 'unmatched', 'ignored'] as const;

/**
 * `userId` alone does not tell whose money it is: read `status` first, since a suggested line
 * carries a mere candidate in the same field.
 */
export const statementLineRecord = z
  .strictObject({
    _id: z.string(),
    date: z.string().meta({ description: 'The day the bank received the money, YYYY-MM-DD' }),
    narration: z.string(),
    amount: naira,
    status: z.enum(statementLineStatuses),
    userId: z
      .string()
      .nullable()
      .meta({ description: 'Whose money it is (matched) or may be (suggested)' }),
    reason: z.string().nullable(),
    memberName: z.string().nullable(),
  })
  .meta({ id: 'StatementLine' });

/**
 * Compared exactly: "Matched" is refused, unlike the bill status filter, which lowercases first.
 * Without a status, the filter stays undefined.
 */
export const statementLineQuery = pageQuery.extend({
  status: z
    .enum(statementLineStatuses, {
      message: 'status must be matched, suggested, unmatched or ignored',
    })
    .optional(),
});

/** One member (`userId`) or several with their shares (`splits`): exactly one of the two. */
export const assignBody = z
  .object({
    userId: idField.optional(),
    splits: z
      .array(z.strictObject({ userId: idField, amount: amountField }))
      .min(2, 'must name at least two members')
      .max(50, 'may name at most 50 members')
      .optional(),
  })
  .refine((body) => (body.userId === undefined) !== (body.splits === undefined), {
    message: 'must name a userId, or splits of userId and amount, not both',
  });

export const ignoreBody = z.object({ reason: textField(300) });

export const transferSettings = z
  .strictObject({
    virtualAccounts: z.boolean().meta({
      description: 'Each resident gets an account of their own through Monnify',
    }),
  })
  .meta({ id: 'TransferSettings' });

/**
 * Unknown keys are dropped here rather than refused, as the strict record above would do. The text
 * "true" is not converted and fails.
 */
export const transferSettingsBody = z.object({
  virtualAccounts: z.boolean({ message: 'must be true or false' }),
});

/**
 * A name of 200 characters passes, one of 201 is refused.
 */
export const statementFileFields = z.object({ name: text().max(200).optional() });
