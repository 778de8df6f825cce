import type { FastifyRequest, FastifyServerOptions } from 'fastify';
import pino from 'pino';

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

const withheld = '[redacted]';

/** Query keys whose values sign someone in or prove something. */
const secretKey = /token|secret|password|passwd|otp|code|key|signature|sig|auth|session|jwt/i;
/** A signed token, whatever key carries it. */
const jwtShaped = /^eyJ[\w-]*\.[\w-]+\.[\w-]+$/;

/** The URL with the values of secret-looking query parameters replaced. */
export function redactUrl(url: string): string {
  // A gate pass's token is its path: whoever reads it may show it at the gate.
  url = url.replace(/^\/pass\/[^?#]*/, `/pass/${withheld}`);
  // So is a visitor's pass link.
  url = url.replace(/^\/v\/[^?#]*/, `/v/${withheld}`);
  const mark = url.indexOf('?');
  if (mark < 0) return url;
  const pairs = url
    .slice(mark + 1)
    .split('&')
    .map((pair) => {
      const equals = pair.indexOf('=');
      if (equals < 0) return pair;
      const key = pair.slice(0, equals);
      let value: string;
      try {
        value = decodeURIComponent(pair.slice(equals + 1).replace(/\+/g, ' '));
      } catch {
        value = pair.slice(equals + 1);
      }
      let name: string;
      try {
        name = decodeURIComponent(key);
      } catch {
        name = key;
      }
      return secretKey.test(name) || jwtShaped.test(value) ? `${key}=${withheld}` : pair;
    });
  return `${url.slice(0, mark)}?${pairs.join('&')}`;
}

interface QueryError extends Error {
  query: string;
  params: unknown[];
}

/** A PostgreSQL error (node-postgres or PGlite): its SQLSTATE and where it arose. */
interface DatabaseError extends Error {
  code: string;
  severity?: string;
  constraint?: string;
  table?: string;
  column?: string;
}

const isQueryError = (error: unknown): error is QueryError =>
  error instanceof Error &&
  typeof (error as QueryError).query === 'string' &&
  Array.isArray((error as QueryError).params);

const isDatabaseError = (error: unknown): error is DatabaseError =>
  error instanceof Error &&
  typeof (error as DatabaseError).code === 'string' &&
  /^[0-9A-Z]{5}$/.test((error as DatabaseError).code) &&
  'severity' in error;

/** The frames of a stack, without its message lines (which may carry the values). */
function frames(error: Error): string {
  return (error.stack ?? '')
    .split('\n')
    .filter((line) => /^\s+at /.test(line))
    .join('\n');
}

/**
 * A database error as the log keeps it: the statement without its parameters, the SQLSTATE, the
 * constraint, table and column, and the database's message up to the value it quotes. The
 * parameters (a password hash among them) and the details (`Key (email)=(…)`) are left out.
 */
function databaseErrorRecord(error: Error): SerializedError {
  const type = error.constructor?.name ?? error.name;
  const record: SerializedError = { type, message: '', stack: '' };
  if (isDatabaseError(error)) {
    record.message = error.message.replace(/: ".*$/s, `: ${withheld}`);
    for (const field of ['code', 'severity', 'constraint', 'table', 'column'] as const)
      if (error[field] !== undefined) record[field] = error[field];
  } else {
    record.message = `Failed query: ${(error as QueryError).query}`;
  }
  if (isQueryError(error)) record.query = error.query;
  record.stack = `${type}: ${record.message}\n${frames(error)}`;
  if (error.cause instanceof Error) record.cause = serializeError(error.cause);
  return record;
}

interface SerializedError {
  [key: string]: unknown;
  type: string;
  message: string;
  stack: string;
}

/** Errors as the standard serializer writes them, except that a database error keeps no values. */
export function serializeError(error: Error): SerializedError {
  if (isQueryError(error) || isDatabaseError(error)) return databaseErrorRecord(error);
  return pino.stdSerializers.err(error) as SerializedError;
}

function serializeRequest(request: FastifyRequest) {
  const version = request.headers?.['accept-version'];
  return {
    method: request.method,
    url: redactUrl(request.url),
    version: Array.isArray(version) ? version[0] : version,
    host: request.host,
    remoteAddress: request.ip,
    remotePort: request.socket ? request.socket.remotePort : undefined,
  };
}

export function loggerOptions(
  enabled: boolean,
  level: string,
  stream?: NodeJS.WritableStream,
): FastifyServerOptions['logger'] {
  if (!enabled && !stream) return false;
  return {
    level,
    redact: { paths: redactPaths, censor: withheld },
    serializers: { err: serializeError, req: serializeRequest },
    ...(stream ? { stream } : {}),
  };
}
