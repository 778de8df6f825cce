import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';

import { conflict, notFound, unauthorized } from '../errors.js';
import { currentUser } from '../plugins/auth.js';
import {
  accountLimits,
  authRateLimit,
  clearAttempts,
  giveBack,
  spendAttempt,
} from '../plugins/limits.js';
import {
  createAccount,
  endSignIn,
  findLogin,
  issueSession,
  loadUserRecord,
  renewSession,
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
      const { email, password, deviceToken } = request.body;
      const user = await findLogin(app.db, email);
      // A device this account signed in on before guesses on its own budget; anyone else
      // shares the account's and the address's (see plugins/limits.ts).
      const device = user ? app.tokens.deviceOf(deviceToken, user.id) : null;
      const turns = device
        ? await spendAttempt(
            app,
            reply,
            [accountLimits.loginDevice, device],
            [accountLimits.loginDaily, email],
          )
        : await spendAttempt(
            app,
            reply,
            [accountLimits.login, email],
            [accountLimits.guessAddress, request.ip],
            [accountLimits.loginDaily, email],
          );
      const valid = await app.passwords.verify(user?.passwordHash ?? decoyHash, password);
      if (!user || !valid) throw unauthorized('Invalid email or password');
      await giveBack(app, turns);
      if (device) await clearAttempts(app, accountLimits.loginDevice, device);
      await touchActivity(app.db, user.id);
      return issueSession(app, user.id);
    },
  );

  // Each refresh token is good for one exchange: the answer carries the next one.
  r.post(
    '/auth/refresh',
    { config: limited, schema: routeSchema('POST /auth/refresh') },
    async (request) => renewSession(app, request.body.refreshToken),
  );

  // Ends the sign-in the refresh token belongs to. Answered the same for a token that is
  // unknown or already ended: either way that token signs nobody in any more.
  r.post(
    '/auth/logout',
    { config: limited, schema: routeSchema('POST /auth/logout') },
    async (request) => {
      await endSignIn(app, request.body.refreshToken);
      return { message: 'Signed out' };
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
    async (request) => {
      const resetToken = await requestReset(app, request.body.email, request.body.deviceToken);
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
      const resetToken = await verifyResetCode(app, reply, request.body, request.ip);
      return { resetToken };
    },
  );

  r.post(
    '/auth/reset-password',
    { config: limited, schema: routeSchema('POST /auth/reset-password') },
    async (request) => {
      const { userId } = await resetPassword(app, request.body.resetToken, request.body.password);
      // The device that proved the mailbox is known from now on, like one that signed in.
      return issueSession(app, userId);
    },
  );
}
