/**
 * Bringing an estate's members in from its spreadsheet, their invitations, and the links
 * anyone may pay a bill through.
 */
import { z } from 'zod';

import { newPasswordField, text, tokenField } from './fields.js';

/** "true" or "false" as a form sends it, or a JSON boolean; a dry run unless told otherwise. */
export const dryRunField = z
  .union([z.boolean(), z.enum(['true', 'false', 'TRUE', 'FALSE', 'True', 'False'])], {
    message: 'dryRun must be true or false',
  })
  .transform((value) => (typeof value === 'boolean' ? value : value.toLowerCase() === 'true'));

/**
 * When the key is absent the transform does not run and `dryRun` stays undefined. Whoever reads it
 * must tell undefined from false, or an import sent without the key would write.
 */
export const importFields = z.object({ dryRun: dryRunField.optional() });

export const importRowStatuses = ['created', 'updated', 'unchanged', 'refused'] as const;

/**
 * `errors` must be present even for a row that went well, as an empty list; `name` and `email` may
 * be left out.
 */
export const importRow = z
  .strictObject({
    row: z.number().int().meta({ description: "The row's number in the file" }),
    status: z.enum(importRowStatuses),
    errors: z.array(z.string()).meta({ description: 'Why the row was refused; empty otherwise' }),
    name: z.string().optional(),
    email: z.string().optional(),
  })
  .meta({ id: 'ImportRow' });

/**
 * One count for each of the row statuses, so a new status needs a count here too. The schema does
 * not compare the counts with `rows`.
 */
export const importAnswer = z
  .strictObject({
    rows: z.array(importRow),
    created: z.number().int(),
    updated: z.number().int(),
    unchanged: z.number().int(),
    refused: z.number().int(),
    dryRun: z.boolean().meta({ description: 'True when nothing was written' }),
  })
  .meta({ id: 'MemberImport' });

export const invitationRecord = z
  .strictObject({
    id: z.string(),
    userId: z.string(),
    name: z.string(),
    email: z.string(),
    sentAt: z.string(),
    expiresAt: z.string(),
    acceptedAt: z.string().nullable(),
    status: z.enum(['accepted', 'waiting', 'expired']),
  })
  .meta({ id: 'Invitation' });

export const acceptInvitationBody = z.object({
  token: tokenField(200),
  password: newPasswordField,
});

export const payLinkAnswer = z
  .strictObject({
    url: z.string().meta({ description: 'The page anyone may pay the bill through' }),
    expiresAt: z.string(),
  })
  .meta({ id: 'PayLink' });

/**
 * Trimming comes before the pattern, so blanks around a reference do no harm while one inside
 * fails it. The dash stands last in the brackets to mean itself, not a range. `email` is held to a
 * length only.
 */
export const payByLinkBody = z.object({
  reference: text()
    .trim()
    .regex(/^[A-Za-z0-9._=|-]{1,100}$/, 'Invalid payment reference'),
  email: text().trim().max(254).optional(),
});

export const payByLinkAnswer = z
  .strictObject({
    status: z.string().meta({ description: 'Where the bill stands now' }),
    owed: z.number().meta({ description: 'What the bill still owes, in naira' }),
  })
  .meta({ id: 'PayByLink' });
