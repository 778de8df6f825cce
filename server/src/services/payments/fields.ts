import { z } from 'zod';

import { toKobo } from '../gateways/money.js';

/** Naira as a number or a numeric text ("1500", "1500.50"), above zero, at most two decimals. */
export const amountField = z
  .union([z.number(), z.string()], { message: 'must be an amount in naira' })
  .refine((value) => (toKobo(value) ?? 0) > 0, {
    message: 'must be an amount above zero with at most two decimals',
  });

/** A required text, trimmed, of bounded length. */
export const textField = (max: number) =>
  z.string().trim().min(1, { message: 'is required' }).max(max);

/** Record ids are server-made texts; anything longer is not one of ours. */
export const idField = z.string().trim().min(1, { message: 'is required' }).max(64);

export const idParams = z.object({ id: idField });
export const userIdParams = z.object({ userId: idField });
