import type { FastifyInstance } from 'fastify';

/** Per-IP limit for the sign-in, registration, refresh and reset routes (RATE_LIMIT_AUTH_MAX a minute). */
export function authRateLimit(app: FastifyInstance) {
  return {
    max: app.config.rateLimitAuthMax,
    timeWindow: '1 minute',
    errorResponseBuilder: () => ({
      statusCode: 429,
      message: 'Too many attempts. Please wait a minute and try again.',
    }),
  };
}
