/**
 * Reads the screens make, kept in memory as the JSON text they leave as, until a committed write
 * they may depend on (see `db/changes.ts`). A screen is opened far more often than the estate
 * changes, and the embedded database pays about half a millisecond for even the smallest query.
 *
 * The key must name everything the answer depends on: the record or list asked for, its query,
 * and whoever's view it is when the answer depends on who asks. Access is decided inside
 * `compute`: a refusal is thrown, never kept, so it is decided again on the next ask.
 */
import type { FastifyReply } from 'fastify';

import { cachePerFeed, type ChangeFeed } from '../db/changes.js';
import { nextCursorHeader } from '../paging.js';

interface Answer {
  json: Buffer;
  /** The next page's cursor, for a page of a list. */
  next?: string;
}

/** Up to 64 MB of answers: a page of the longest list is about 20 KB. */
const answers = cachePerFeed<Answer>(20_000, (answer) => answer.json.length + 200, 64 << 20);

/** What `compute` may set on the reply: the pager's cursor header, kept with the answer. */
export type HeaderRecorder = Pick<FastifyReply, 'header'>;

/**
 * Sends the answer kept under `key`, computing it first when there is none still valid.
 * `scopes` name the narrower changes the answer depends on besides every write of a watched table.
 */
export async function sendKept(
  changes: ChangeFeed,
  reply: FastifyReply,
  key: string,
  compute: (headers: HeaderRecorder) => Promise<unknown>,
  scopes: readonly string[] = [],
): Promise<FastifyReply> {
  const answer = await answers(changes).get(
    key,
    async () => {
      let next: string | undefined;
      const recorder = {
        header(name: string, value: unknown) {
          if (name === nextCursorHeader) next = String(value);
          return recorder;
        },
      } as unknown as HeaderRecorder;
      const body = await compute(recorder);
      return { json: Buffer.from(JSON.stringify(body) ?? 'null'), next };
    },
    scopes,
    reply.request.arrivedAt,
  );
  if (answer.next) reply.header(nextCursorHeader, answer.next);
  return reply.type('application/json; charset=utf-8').send(answer.json);
}

/** Sends JSON that was serialised once and kept. */
export const sendJson = (reply: FastifyReply, json: Buffer) =>
  reply.type('application/json; charset=utf-8').send(json);

/** A cache key from its parts; JSON, so no part can run into the next. */
export const keyOf = (...parts: unknown[]) => JSON.stringify(parts);
