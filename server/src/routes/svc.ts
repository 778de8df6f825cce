import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { badRequest } from '../errors.js';
import { AVATAR_LENGTH, AVATAR_SIZE } from '../services/standins/avatar.js';
import { banks } from '../services/standins/banks.js';
import type { CachedImage } from '../services/standins/imageCache.js';
import { StandinImages } from '../services/standins/images.js';
import { PLACEHOLDER_SIZE } from '../services/standins/placeholder.js';
import { parseQrSize, QR_MAX_DATA } from '../services/standins/qr.js';
import { RenderBusyError } from '../services/standins/renderPool.js';

/** Longest name an avatar request may carry; only its first letters are drawn anyway. */
const MAX_NAME = 200;

type Query = Record<string, string | string[] | undefined>;

/** One value of a query key; a key given twice counts by its first value. */
function single(query: unknown, key: string): string | undefined {
  const value = (query as Query | undefined)?.[key];
  return Array.isArray(value) ? value[0] : value;
}

/** A whole number within [min, max]; missing or unreadable → `fallback`. */
function clampedInt(value: string | undefined, fallback: number, min: number, max: number): number {
  if (value === undefined || !/^\s*\d{1,9}\s*$/.test(value)) return fallback;
  return Math.max(min, Math.min(max, Number(value)));
}

async function sendImage(
  request: FastifyRequest,
  reply: FastifyReply,
  drawing: Promise<CachedImage>,
) {
  let image: CachedImage;
  try {
    image = await drawing;
  } catch (error) {
    // Answered here: the error handler would turn any 5xx into a bare server fault.
    if (!(error instanceof RenderBusyError)) throw error;
    return reply.status(503).header('Retry-After', '1').send({ message: error.message });
  }
  // Each image depends only on its URL, so phones and browsers may keep it for a week.
  reply.header('Cache-Control', 'public, max-age=604800, immutable');
  reply.header('ETag', image.etag);
  reply.header('X-Content-Type-Options', 'nosniff');
  if (request.headers['if-none-match'] === image.etag) return reply.status(304).send();
  return reply.type('image/png').send(image.body);
}

/**
 * Stand-ins for the outside services the app calls (avatar, QR code, placeholder image,
 * bank list) plus the receipt logo, so nothing needs the internet. Public, like the services
 * they replace.
 */
export default async function svcRoutes(app: FastifyInstance) {
  const images = new StandinImages({
    threads: app.config.renderThreads,
    queueLimit: app.config.renderQueueLimit,
  });
  app.addHook('onClose', () => images.close());

  // One budget per address over all the stand-ins (one counter, not one per route); phones keep
  // the pictures for a week, so a person's app stays far below it.
  const withinLimit = app.createRateLimit({
    max: app.config.rateLimitSvcMax,
    timeWindow: '1 minute',
  });
  app.addHook('onRequest', async (request, reply) => {
    const limit = await withinLimit(request);
    if (limit.isAllowed || !limit.isExceeded) return;
    return reply
      .status(429)
      .header('Retry-After', String(limit.ttlInSeconds))
      .send({ message: 'Too many requests. Please wait a minute and try again.' });
  });

  // The app asks for "/api/?…" and "/v1/create-qr-code/?…" with a trailing slash; both forms answer.
  const avatar = async (request: FastifyRequest, reply: FastifyReply) => {
    const name = (single(request.query, 'name') ?? '').slice(0, MAX_NAME);
    const length = clampedInt(
      single(request.query, 'length'),
      AVATAR_LENGTH.default,
      AVATAR_LENGTH.min,
      AVATAR_LENGTH.max,
    );
    const size = clampedInt(
      single(request.query, 'size'),
      AVATAR_SIZE.default,
      AVATAR_SIZE.min,
      AVATAR_SIZE.max,
    );
    const background = single(request.query, 'background')?.slice(0, 16);
    return sendImage(request, reply, images.avatar({ name, length, background, size }));
  };
  app.get('/avatar/api/', avatar);
  app.get('/avatar/api', avatar);

  const qr = async (request: FastifyRequest, reply: FastifyReply) => {
    const data = single(request.query, 'data');
    if (data === undefined || data === '') throw badRequest('data is required');
    if (Buffer.byteLength(data) > QR_MAX_DATA)
      throw badRequest(`data may hold at most ${QR_MAX_DATA} bytes`);
    const size = parseQrSize(single(request.query, 'size'));
    return sendImage(request, reply, images.qr(data, size));
  };
  app.get('/qr/v1/create-qr-code/', qr);
  app.get('/qr/v1/create-qr-code', qr);

  app.get<{ Params: { size: string } }>('/placeholder/:size', async (request, reply) => {
    const match = /^(\d{1,6})(?:x(\d{1,6}))?$/i.exec(request.params.size);
    if (!match) throw badRequest('size must be a number of pixels, such as 40 or 40x30');
    const clamp = (n: number) => Math.max(PLACEHOLDER_SIZE.min, Math.min(PLACEHOLDER_SIZE.max, n));
    const width = clamp(Number(match[1]));
    const height = clamp(Number(match[2] ?? match[1]));
    return sendImage(request, reply, images.placeholder(width, height));
  });

  app.get('/logo.png', async (request, reply) => sendImage(request, reply, images.logo()));

  app.get('/banks/api/v1/general/banks', async (_request, reply) => {
    reply.header('Cache-Control', 'public, max-age=86400');
    return { data: banks };
  });
}
