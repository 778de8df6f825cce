import { eq } from 'drizzle-orm';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';

import { cachePerFeed } from '../db/changes.js';
import { estateMembers, users, type Role } from '../db/schema/index.js';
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
export async function userFromToken(app: FastifyInstance, token: string): Promise<AuthUser | null> {
  const userId = await app.tokens.verifyAccess(token);
  if (!userId) return null;
  return people(app).get(userId, () => lookUp(app, userId));
}

/** Role and estate per person, valid until the next committed write anywhere. */
const peopleCache = cachePerFeed<AuthUser | null>(10_000);
const people = (app: FastifyInstance) => peopleCache(app.changes);

async function lookUp(app: FastifyInstance, userId: string): Promise<AuthUser | null> {
  const [row] = await app.db
    .select({ id: users.id, role: users.role, estateId: estateMembers.estateId })
    .from(users)
    .leftJoin(estateMembers, eq(estateMembers.userId, users.id))
    .where(eq(users.id, userId))
    .limit(1);
  return row ? { id: row.id, role: row.role, estateId: row.estateId ?? null } : null;
}

export default fp(
  async function auth(app) {
    app.decorateRequest('user', null);

    app.decorate('authenticate', async function authenticate(request: FastifyRequest) {
      if (request.user) return;
      const token = bearerToken(request);
      if (!token) throw unauthorized('Authentication required');
      const user = await userFromToken(app, token);
      if (!user) throw unauthorized('Invalid or expired token');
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
