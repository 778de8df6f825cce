/**
 * What `buildApp` hangs on the Fastify instance and the request. Declared beside the app that
 * builds them, above the services whose types they name, so no low module reaches up to them.
 */
import type { preHandlerAsyncHookHandler } from 'fastify';

import type { Config } from './config.js';
import type { ChangeFeed } from './db/changes.js';
import type { Db } from './db/client.js';
import type { Role } from './db/schema/index.js';
import type { Mailer } from './services/mail.js';
import type { Passwords } from './services/passwords.js';
import type { Tokens } from './services/tokens.js';
import type { AuthUser } from './types.js';

declare module 'fastify' {
  interface FastifyInstance {
    config: Config;
    db: Db;
    /** Counts committed writes; in-memory caches are keyed on it. */
    changes: ChangeFeed;
    tokens: Tokens;
    passwords: Passwords;
    mailer: Mailer;
    /** Hook: requires a valid access token and sets `request.user`, else 401. */
    authenticate: preHandlerAsyncHookHandler;
    /** Hook: `authenticate`, then 403 unless the person has the role. */
    requireRole: (role: Role) => preHandlerAsyncHookHandler;
  }
  interface FastifyRequest {
    user: AuthUser | null;
    /** `performance.now()` when the request arrived (see `ChangeFeed.caughtUp`). */
    arrivedAt: number;
  }
}
