/**
 * The query keys of every paged list. `limit` (1 to 100) and `cursor`; when more rows follow,
 * the answer's header `X-Next-Cursor` carries the opaque text that asks for the next page.
 */
import { z } from 'zod';

import { text } from './fields.js';

export const nextCursorHeader = 'X-Next-Cursor';
export const maxLimit = 100;
export const defaultLimit = 100;

/** The query keys every paged list takes. */
export const pageQuery = z.object({
  limit: z.coerce
    .number()
    .int('limit must be a whole number')
    .min(1, 'limit must be at least 1')
    .max(maxLimit, `limit must be at most ${maxLimit}`)
    .optional(),
  cursor: text()
    .max(1000, 'cursor is not valid')
    .meta({ description: `The ${nextCursorHeader} of the page before`, examples: ['WyJhYmMiXQ'] })
    .optional(),
});

/**
 * A list filter a person types or picks: blank counts as none. Its example is what the document
 * shows: without one, tools that read the document invent a value, and an invented blank is a
 * filter of nothing.
 */
export const filterText = (max: number, example: string) =>
  text()
    .trim()
    .max(max, `must be at most ${max} characters`)
    .meta({ examples: [example] })
    .optional()
    .transform((value) => (value === '' ? undefined : value));
