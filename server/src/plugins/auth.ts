import type { FastifyInstance, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';

import { endpoints, type Endpoint } from '@estate/contract';
import { eq, sql } from 'drizzle-orm';

import { cachePerFeed } from '../db/changes.js';
import { estateGuards, estateMembers, users, type Role } from '../db/schema/index.js';
import { forbidden, unauthorized } from '../errors.js';
import type { AuthUser } from '../types.js';

function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (!header) return null;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match ? match[1] : null;
}

/**
 * Resolves an access token to the person it names. Role and estate come from the database (or
 * a cache that any committed write invalidates), so a change takes effect at once rather than
 * when the token expires.
 */
export async function userFromToken(
  app: FastifyInstance,
  token: string,
  since?: number,
): Promise<AuthUser | null> {
  const userId = await app.tokens.verifyAccess(token);
  if (!userId) return null;
  return people(app).get(userId, () => lookUp(app, userId), [], since);
}

/** Role and estate per person, valid until the next committed write anywhere. */
const peopleCache = cachePerFeed<AuthUser | null>(10_000);
const people = (app: FastifyInstance) => peopleCache(app.changes);

async function lookUp(app: FastifyInstance, userId: string): Promise<AuthUser | null> {
  const [row] = await app.db
    .select({
      id: users.id,
      role: users.role,
      // A guard is no member: their estate is the one whose gate they keep.
      estateId: sql<string | null>`coalesce(${estateMembers.estateId}, ${estateGuards.estateId})`,
    })
    .from(users)
    .leftJoin(estateMembers, eq(estateMembers.userId, users.id))
    .leftJoin(estateGuards, eq(estateGuards.userId, users.id))
    .where(eq(users.id, userId))
    .limit(1);
  return row ? { id: row.id, role: row.role, estateId: row.estateId ?? null } : null;
}

const apiPrefix = '/api/v1';

/**
 * Whether a guard may call the route of `request`: a guard sees only the gate, so only the
 * routes for guards and the few for anyone signed in that say so (their own profile).
 */
function guardMayCall(request: FastifyRequest): boolean {
  const method = request.method === 'HEAD' ? 'GET' : request.method;
  const url = request.routeOptions.url ?? '';
  const path = url.startsWith(`${apiPrefix}/`) ? url.slice(apiPrefix.length) : url;
  const endpoint = (endpoints as Record<string, Endpoint>)[`${method} ${path}`];
  return endpoint?.access === 'guard' || endpoint?.guards === true;
}

export default fp(
  async function auth(app) {
    app.decorateRequest('user', null);

    app.decorate('authenticate', async function authenticate(request: FastifyRequest) {
      if (request.user) return;
      const token = bearerToken(request);
      if (!token) throw unauthorized('Authentication required');
      const user = await userFromToken(app, token, request.arrivedAt);
      if (!user) throw unauthorized('Invalid or expired token');
      if (user.role === 'GUARD' && !guardMayCall(request))
        throw forbidden('A guard’s account opens the gate only');
      request.user = user;
    });

    app.decorate(
      'requireRole',
      (role: Role) =>
        async function requireRole(request: FastifyRequest, reply) {
          await app.authenticate.call(app, request, reply);
          if (request.user?.role !== role) throw forbidden('You are not allowed to do this');
        },
    );
  },
  { name: 'auth' },
);

/** The signed-in person inside a handler behind `app.authenticate`. */
export function currentUser(request: FastifyRequest): AuthUser {
  if (!request.user) throw unauthorized();
  return request.user;
}
