import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';

import { conflict, notFound, unauthorized } from '../errors.js';
import { currentUser } from '../plugins/auth.js';
import { accountLimits, authRateLimit, clearAttempts, spendAttempt } from '../plugins/limits.js';
import {
  createAccount,
  findLogin,
  issueSession,
  loadUserRecord,
  refreshTokenOwner,
  touchActivity,
} from '../services/accounts.js';
import { keyOf, sendKept } from '../services/answers.js';
import { requestReset, resetPassword, verifyResetCode } from '../services/passwordReset.js';
import { routeSchema } from '../schemas.js';

export default async function authRoutes(app: FastifyInstance) {
  const r = app.withTypeProvider<ZodTypeProvider>();
  const limited = { rateLimit: authRateLimit(app) };
  // Compared against when the e-mail is unknown, so both cases take the same time.
  const decoyHash = await app.passwords.hash('decoy password, never valid');

  r.post(
    '/auth/register',
    { config: limited, schema: routeSchema('POST /auth/register') },
    async (request, reply) => {
      const { name, email, password, role } = request.body;
      const passwordHash = await app.passwords.hash(password);
      const created = await createAccount(app.db, { name, email, passwordHash, role });
      if (!created) throw conflict('An account with this email already exists');
      return reply.status(201).send(await issueSession(app, created.id));
    },
  );

  r.post(
    '/auth/login',
    { config: limited, schema: routeSchema('POST /auth/login') },
    async (request, reply) => {
      const { email, password } = request.body;
      await spendAttempt(app, reply, accountLimits.login, email);
      const user = await findLogin(app.db, email);
      const valid = await app.passwords.verify(user?.passwordHash ?? decoyHash, password);
      if (!user || !valid) throw unauthorized('Invalid email or password');
      await clearAttempts(app, accountLimits.login, email);
      await touchActivity(app.db, user.id);
      return issueSession(app, user.id);
    },
  );

  // The refresh token is not rotated: the app keeps using the one it got at sign-in.
  r.post(
    '/auth/refresh',
    { config: limited, schema: routeSchema('POST /auth/refresh') },
    async (request) => {
      const userId = await refreshTokenOwner(app.db, request.body.refreshToken);
      if (!userId) throw unauthorized('The session has expired. Please sign in again.');
      return { accessToken: await app.tokens.signAccess(userId) };
    },
  );

  r.get(
    '/auth/profile',
    { onRequest: [app.authenticate], schema: routeSchema('GET /auth/profile') },
    async (request, reply) => {
      const { id } = currentUser(request);
      return sendKept(app.changes, reply, keyOf('profile', id), async () => {
        const user = await loadUserRecord(app, id);
        if (!user) throw notFound('Account not found');
        return user;
      });
    },
  );

  r.post(
    '/auth/forgot-password',
    { config: limited, schema: routeSchema('POST /auth/forgot-password') },
    async (request, reply) => {
      await spendAttempt(app, reply, accountLimits.resetRequest, request.body.email);
      const resetToken = await requestReset(app, request.body.email);
      return {
        message: 'If an account exists for this email, a 6-digit code has been sent to it.',
        resetToken,
      };
    },
  );

  r.post(
    '/auth/verify-otp',
    { config: limited, schema: routeSchema('POST /auth/verify-otp') },
    async (request, reply) => {
      await spendAttempt(app, reply, accountLimits.resetCode, request.body.email);
      const resetToken = await verifyResetCode(app, request.body);
      await clearAttempts(app, accountLimits.resetCode, request.body.email);
      return { resetToken };
    },
  );

  r.post(
    '/auth/reset-password',
    { config: limited, schema: routeSchema('POST /auth/reset-password') },
    async (request) => {
      const { userId, email } = await resetPassword(
        app,
        request.body.resetToken,
        request.body.password,
      );
      // Proving the mailbox ends a sign-in lock-out too: someone who keeps the account locked
      // with wrong passwords cannot keep its owner out.
      await clearAttempts(app, accountLimits.login, email);
      return issueSession(app, userId);
    },
  );
}
