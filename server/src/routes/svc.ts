import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { badRequest } from '../errors.js';
import { AVATAR_LENGTH, AVATAR_SIZE, renderAvatar } from '../services/standins/avatar.js';
import { banks } from '../services/standins/banks.js';
import { ImageCache, type CachedImage } from '../services/standins/imageCache.js';
import { renderLogo } from '../services/standins/logo.js';
import { PLACEHOLDER_SIZE, renderPlaceholder } from '../services/standins/placeholder.js';
import { parseQrSize, QR_MAX_DATA, renderQr } from '../services/standins/qr.js';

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

async function sendImage(request: FastifyRequest, reply: FastifyReply, image: CachedImage) {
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
  const cache = new ImageCache();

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
    const key = JSON.stringify([
      'avatar',
      name.trim().toLowerCase(),
      length,
      size,
      background?.toLowerCase() ?? '',
    ]);
    const image = await cache.get(key, () => renderAvatar({ name, length, background, size }));
    return sendImage(request, reply, image);
  };
  app.get('/avatar/api/', avatar);
  app.get('/avatar/api', avatar);

  const qr = async (request: FastifyRequest, reply: FastifyReply) => {
    const data = single(request.query, 'data');
    if (data === undefined || data === '') throw badRequest('data is required');
    if (data.length > QR_MAX_DATA)
      throw badRequest(`data may hold at most ${QR_MAX_DATA} characters`);
    const size = parseQrSize(single(request.query, 'size'));
    const image = await cache.get(JSON.stringify(['qr', data, size]), () => renderQr(data, size));
    return sendImage(request, reply, image);
  };
  app.get('/qr/v1/create-qr-code/', qr);
  app.get('/qr/v1/create-qr-code', qr);

  app.get<{ Params: { size: string } }>('/placeholder/:size', async (request, reply) => {
    const match = /^(\d{1,6})(?:x(\d{1,6}))?$/i.exec(request.params.size);
    if (!match) throw badRequest('size must be a number of pixels, such as 40 or 40x30');
    const clamp = (n: number) => Math.max(PLACEHOLDER_SIZE.min, Math.min(PLACEHOLDER_SIZE.max, n));
    const width = clamp(Number(match[1]));
    const height = clamp(Number(match[2] ?? match[1]));
    const image = await cache.get(JSON.stringify(['placeholder', width, height]), () =>
      renderPlaceholder(width, height),
    );
    return sendImage(request, reply, image);
  });

  app.get('/logo.png', async (request, reply) => {
    const image = await cache.get('logo', () => renderLogo());
    return sendImage(request, reply, image);
  });

  app.get('/banks/api/v1/general/banks', async (_request, reply) => {
    reply.header('Cache-Control', 'public, max-age=86400');
    return { data: banks };
  });
}
