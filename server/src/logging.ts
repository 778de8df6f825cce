import type { FastifyServerOptions } from 'fastify';

/** Anything that could sign someone in never reaches the log. */
export const redactPaths = [
  'req.headers.authorization',
  'req.headers.cookie',
  'req.headers["sec-websocket-protocol"]',
  'res.headers["set-cookie"]',
  'password',
  'token',
  'accessToken',
  'refreshToken',
  'resetToken',
  'otp',
  'code',
  '*.password',
  '*.token',
  '*.accessToken',
  '*.refreshToken',
  '*.resetToken',
  '*.otp',
  '*.code',
  '*.secret',
  '*.authorization',
  '*.headers.authorization',
];

export function loggerOptions(
  enabled: boolean,
  level: string,
  stream?: NodeJS.WritableStream,
): FastifyServerOptions['logger'] {
  if (!enabled && !stream) return false;
  return {
    level,
    redact: { paths: redactPaths, censor: '[redacted]' },
    ...(stream ? { stream } : {}),
  };
}
