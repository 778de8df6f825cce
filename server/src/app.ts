import { existsSync } from 'node:fs';
import { join } from 'node:path';

import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import rateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import websocket from '@fastify/websocket';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import {
  hasZodFastifySchemaValidationErrors,
  serializerCompiler,
  validatorCompiler,
} from 'fastify-type-provider-zod';

import type { Config } from './config.js';
import { openDatabase, type Database } from './db/client.js';
import { prepareDataDir } from './db/dataDir.js';
import { HttpError, hiddenMessage } from './errors.js';
import { loggerOptions } from './logging.js';
import { nextCursorHeader } from './paging.js';
import answerCheck from './plugins/answerCheck.js';
import auth from './plugins/auth.js';
import openApi from './plugins/openapi.js';
import { databaseRateStore } from './plugins/rateStore.js';
import security from './plugins/security.js';
import {
  databaseUploads,
  folderUploads,
  importUploadFolder,
  maxUploadBytes,
} from './services/uploads.js';
import { createMailer } from './services/mail.js';
import { createPasswords } from './services/passwords.js';
import { createTokens, loadTokenSecret } from './services/tokens.js';
import './instance.js';
import { validationMessage } from './validation.js';

import authRoutes from './routes/auth.js';
import docsRoutes from './routes/docs.js';
import healthRoutes from './routes/health.js';
import estateRoutes from './routes/estates.js';
import indexRoutes from './routes/index.js';
import notificationRoutes from './routes/notifications.js';
import userRoutes from './routes/users.js';
import paymentRoutes from './routes/payments.js';
import accountRoutes from './routes/accounts.js';
import adminRoutes from './routes/admin/index.js';
import transferRoutes from './routes/transfers.js';
import reportRoutes from './routes/reports.js';
import svcRoutes from './routes/svc.js';
import sandboxRoutes from './routes/sandbox.js';
import importRoutes from './routes/imports.js';
import payLinkPage, { payLinkApiRoutes } from './routes/payLinks.js';
import passPage, { passApiRoutes } from './routes/pass.js';
import guardRoutes from './routes/guard.js';
import visitorPage, { visitorRoutes } from './routes/visitors.js';
import chatRoutes from './routes/chat.js';
import liveRoutes from './routes/live.js';
import uploadRoutes from './routes/uploads.js';
import bookRoutes from './routes/books.js';
import announcementRoutes from './routes/announcements.js';
import pollRoutes from './routes/polls.js';
import { passPageHtml } from './services/passes/page.js';

export interface BuildOptions {
  config: Config;
  /** An open database; when absent one is opened from the config and closed with the app. */
  database?: Database;
  /** Where the log goes instead of stdout (tests read it). */
  logStream?: NodeJS.WritableStream;
}

/** A file whose name carries its content's hash never changes: the browser may keep it. */
const hashedName = /[.-][0-9a-f]{20,}(@\d+x)?\.[a-z0-9]+(\.br|\.gz)?$/i;

/** Hashed files for a year without asking again; the document and the rest revalidated. */
export function webCacheControl(path: string): string {
  return hashedName.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

/** Paths that belong to the server itself and never fall back to the web app. */
const serverPaths = /^\/(api|svc|sandbox|uploads|health|chat|pass|pay|pay-link|v)(\/|$|\?)/;
const localOrigin = /^http:\/\/(localhost|127\.0\.0\.1)(:\d+)?$/;

/**
 * A path that is not valid percent-encoded UTF-8 never reaches a route; it is answered as any bad
 * input is, rather than in the framework's own shape.
 */
function answerFrameworkError(error: FastifyError, request: FastifyRequest, reply: FastifyReply) {
  if (error.code === 'FST_ERR_BAD_URL' || error.code === 'FST_ERR_MAX_PARAM_LENGTH') {
    // A guard's phone opening a broken pass address is told so on the page it expects.
    if (request.url.startsWith('/pass/'))
      return reply
        .status(400)
        .type('text/html; charset=utf-8')
        .header('Cache-Control', 'no-store')
        .send(passPageHtml({ check: { state: 'unknown' }, estates: [] }));
    return reply.status(400).send({ message: 'The address of the request is not valid' });
  }
  return reply.status(500).send({ message: hiddenMessage(500) });
}

export async function buildApp({
  config,
  database,
  logStream,
}: BuildOptions): Promise<FastifyInstance> {
  const app = Fastify({
    logger: loggerOptions(config.logger, config.logLevel, logStream),
    // Behind a proxy the client's address comes from X-Forwarded-For only when told so.
    trustProxy: config.trustProxy,
    bodyLimit: 1024 * 1024,
    // A pass's token is a path segment (`/pass/<token>`, `/v/<token>`), past the default 100.
    routerOptions: { maxParamLength: 1000 },
    frameworkErrors: answerFrameworkError,
  });
  app.setValidatorCompiler(validatorCompiler);
  app.setSerializerCompiler(serializerCompiler);

  const owned = !database;
  const store =
    database ?? (await openDatabase({ url: config.databaseUrl, dataDir: config.dataDir }));
  if (owned) app.addHook('onClose', () => store.close());

  const notOwnerOnly = prepareDataDir(config.dataDir);
  if (notOwnerOnly.length > 0)
    app.log.warn(
      { paths: notOwnerOnly.slice(0, 5), count: notOwnerOnly.length },
      'Some files in DATA_DIR could not be made readable by the server only (owned by another user)',
    );
  app.decorate('config', config);
  app.decorate('db', store.db);
  app.decorate('changes', store.changes);
  // When the request arrived: what it may be answered from memory with is decided against it.
  app.decorateRequest('arrivedAt', 0);
  app.addHook('onRequest', async (request) => {
    request.arrivedAt = performance.now();
  });
  // A process's own successful write makes its caches stale before the answer leaves, so the
  // writer's next request never sees the old state (other instances hear the NOTIFY).
  app.addHook('onSend', async (request, reply) => {
    if (
      request.method !== 'GET' &&
      request.method !== 'HEAD' &&
      request.method !== 'OPTIONS' &&
      reply.statusCode < 400
    ) {
      store.changes.bump();
    }
  });
  app.decorate(
    'tokens',
    createTokens(loadTokenSecret(config.tokenSecret, config.dataDir), config.accessTokenTtl),
  );
  app.decorate('passwords', createPasswords(config.passwordHashing));
  app.decorate('mailer', createMailer(config));
  // Several instances share one PostgreSQL database, so they keep pictures there too; the
  // embedded database serves one process, whose folder is enough.
  if (store.kind === 'postgres') {
    const imported = await importUploadFolder(store.db, config.dataDir);
    if (imported > 0)
      app.log.info({ imported }, 'Pictures from DATA_DIR/uploads copied into the database');
    app.decorate('uploads', databaseUploads(store.db));
  } else {
    app.decorate('uploads', folderUploads(config.dataDir));
  }

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (hasZodFastifySchemaValidationErrors(error)) {
      const first = error.validation[0];
      const field = (first?.instancePath ?? '').replace(/^\//, '').replace(/\//g, '.');
      return reply.status(400).send({
        message: first
          ? validationMessage(field, first.message ?? 'is invalid')
          : 'Invalid request',
      });
    }
    const status = error.statusCode && error.statusCode >= 400 ? error.statusCode : 500;
    // Our own errors say whether their message is for the caller; the framework's refusals
    // (bad media type, body too large...) are written for the caller; no other fault is.
    const exposed = error instanceof HttpError ? error.expose : status < 500;
    if (status >= 500) {
      if (exposed) request.log.warn({ err: error }, 'request failed');
      else request.log.error({ err: error }, 'request failed');
    }
    if (!exposed) {
      const shown = status >= 500 ? 500 : status;
      return reply.status(shown).send({ message: hiddenMessage(shown) });
    }
    if (
      error.code === 'FST_ERR_CTP_INVALID_JSON_BODY' ||
      error.code === 'FST_ERR_CTP_EMPTY_JSON_BODY'
    ) {
      return reply.status(400).send({ message: 'The request body is not valid JSON' });
    }
    return reply.status(status).send({ message: error.message || hiddenMessage(status) });
  });

  // Outside plugins.
  await app.register(security);
  await app.register(cors, {
    origin: (origin, cb) => {
      if (!origin) return cb(null, true);
      const allowed = config.corsOrigins
        ? config.corsOrigins.includes(origin)
        : localOrigin.test(origin);
      cb(null, allowed);
    },
    methods: ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'],
    // A browser lets the app read the paging header of a list only when told it may.
    exposedHeaders: [nextCursorHeader],
  });
  await app.register(rateLimit, {
    global: false,
    // Several instances share one PostgreSQL database, and so one count of every client's
    // requests; the embedded database serves one process, whose memory counts them all.
    ...(store.kind === 'postgres' ? { store: databaseRateStore(app) } : {}),
  });
  await app.register(multipart, {
    limits: { fileSize: maxUploadBytes, files: 1, fields: 20, fieldSize: 16 * 1024, parts: 21 },
  });
  await app.register(websocket, { options: { maxPayload: 64 * 1024 } });

  // Our own plugins. The document collects the routes registered after it.
  await app.register(auth);
  await app.register(openApi);
  if (config.checkAnswers) await app.register(answerCheck);

  // Routes.
  await app.register(healthRoutes);
  await app.register(
    async (api) => {
      await api.register(authRoutes);
      await api.register(userRoutes);
      await api.register(estateRoutes);
      await api.register(indexRoutes);
      await api.register(notificationRoutes);
      await api.register(paymentRoutes);
      await api.register(accountRoutes);
      await api.register(adminRoutes);
      await api.register(transferRoutes);
      await api.register(reportRoutes);
      await api.register(passApiRoutes);
      await api.register(bookRoutes);
      await api.register(announcementRoutes);
      await api.register(pollRoutes);
      await api.register(visitorRoutes);
      await api.register(guardRoutes);
      await api.register(importRoutes);
      await api.register(payLinkApiRoutes);
      await api.register(liveRoutes);
    },
    { prefix: '/api/v1' },
  );
  await app.register(svcRoutes, { prefix: '/svc' });
  await app.register(sandboxRoutes, { prefix: '/sandbox' });
  await app.register(passPage);
  await app.register(visitorPage);
  await app.register(payLinkPage);
  await app.register(chatRoutes);

  await app.register(uploadRoutes);
  await app.register(docsRoutes);

  const webIndex = join(config.webDir, 'index.html');
  const hasWeb = existsSync(webIndex);
  if (hasWeb) {
    await app.register(fastifyStatic, {
      root: config.webDir,
      prefix: '/',
      wildcard: true,
      // The build writes .br and .gz copies beside its files; the smallest one the browser
      // accepts is sent, and nothing is compressed per request.
      preCompressed: true,
      cacheControl: false,
      setHeaders: (reply, path) => reply.header('Cache-Control', webCacheControl(path)),
    });
  }

  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0];
    const isPage =
      (request.method === 'GET' || request.method === 'HEAD') && !serverPaths.test(path);
    if (hasWeb && isPage) {
      return reply
        .type('text/html')
        .header('Cache-Control', webCacheControl('index.html'))
        .sendFile('index.html', config.webDir);
    }
    return reply.status(404).send({ message: 'Not found' });
  });

  return app;
}
