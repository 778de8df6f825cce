import type { FastifyInstance, InjectOptions } from 'fastify';
import { describe, expect, it } from 'vitest';

import { call, databaseSnapshot, type Fixtures } from './helpers.js';

/**
 * The people every row of an authorisation matrix is asked as. The records a row is about
 * belong to `owner` (the resident of estate A) unless the row says otherwise.
 */
export const callers = [
  'anonymous',
  'badToken',
  'owner',
  'neighbour',
  'admin',
  'otherResident',
  'otherAdmin',
  'newcomer',
  'guard',
] as const;
export type Caller = (typeof callers)[number];
type SignedIn = Exclude<Caller, 'anonymous' | 'badToken'>;

/** Who each caller is among the fixtures. */
export function tokenOf(fx: Fixtures, caller: Caller): string | null {
  switch (caller) {
    case 'anonymous':
      return null;
    case 'badToken':
      return 'not.a.token';
    case 'owner':
      return fx.residentA.token;
    case 'neighbour':
      return fx.landlordA.token;
    case 'admin':
      return fx.adminA.token;
    case 'otherResident':
      return fx.residentB.token;
    case 'otherAdmin':
      return fx.adminB.token;
    case 'newcomer':
      return fx.newcomer.token;
    case 'guard':
      return fx.guardA.token;
  }
}

/**
 * The expected status of every caller: 401 for the two without a valid token, 403 for the guard
 * (who sees only the gate), `signedIn` for every other signed-in caller, unless `by` names them.
 */
export function statuses(
  signedIn: number,
  by: Partial<Record<SignedIn, number>> = {},
): Record<Caller, number> {
  const out = { anonymous: 401, badToken: 401, guard: by.guard ?? 403 } as Record<Caller, number>;
  for (const caller of callers)
    if (!(caller in out)) out[caller] = by[caller as SignedIn] ?? signedIn;
  return out;
}

export interface MatrixRequest {
  method: 'GET' | 'POST' | 'PATCH' | 'PUT' | 'DELETE';
  url: string;
  body?: unknown;
}

export interface MatrixRow {
  /** The route as declared, e.g. "GET /reports/{id}". */
  route: string;
  /** Builds the request; called once per caller, so a write can start from a fresh record. */
  request: (fx: Fixtures) => MatrixRequest | Promise<MatrixRequest>;
  expect: Record<Caller, number>;
  /**
   * The same request for a record that does not exist. Whoever is refused with 404 must get
   * exactly the answer this gets, so an answer never tells an outsider that an id exists.
   */
  unknown?: (fx: Fixtures) => MatrixRequest | Promise<MatrixRequest>;
}

async function send(app: FastifyInstance, token: string | null, request: MatrixRequest) {
  return call(app, token, request.method as InjectOptions['method'], request.url, request.body);
}

/**
 * Asks every row as every caller and checks the status. A refusal must be `{ message }` and
 * leave every table as it was; a 404 must read exactly like the row's unknown record.
 */
export function describeAccess(
  title: string,
  context: () => { app: FastifyInstance; fx: Fixtures },
  rows: MatrixRow[],
): void {
  describe(title, () => {
    describe.each(rows)('$route', (row) => {
      it.each(callers.map((caller) => [caller, row.expect[caller]] as const))(
        'as %s → %i',
        async (caller, status) => {
          const { app, fx } = context();
          const token = tokenOf(fx, caller);
          const request = await row.request(fx);
          const before = status >= 400 ? await databaseSnapshot(app) : undefined;
          const res = await send(app, token, request);
          expect(res.statusCode, res.body).toBe(status);
          if (!before) return;
          expect(res.json()).toEqual({ message: expect.any(String) });
          expect(await databaseSnapshot(app)).toEqual(before);
          if (status === 404 && row.unknown) {
            const stranger = await send(app, token, await row.unknown(fx));
            expect({ status: stranger.statusCode, body: stranger.json() }).toEqual({
              status: 404,
              body: res.json(),
            });
          }
        },
      );
    });
  });
}
