import { availableParallelism } from 'node:os';
import { dirname, isAbsolute, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { z } from 'zod';

/** The server package folder and the repository root; relative paths in settings start at the root. */
export const serverRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const repoRoot = resolve(serverRoot, '..');

const units: Record<string, number> = { s: 1, m: 60, h: 3600, d: 86400 };

/** "15m", "30d", "900s" or a bare number of seconds → seconds. */
export function parseDuration(text: string): number {
  const match = /^(\d+)\s*([smhd]?)$/.exec(text.trim());
  if (!match) throw new Error(`not a duration: ${text}`);
  return Number(match[1]) * units[match[2] || 's'];
}

const duration = z.string().transform((value, ctx) => {
  try {
    return parseDuration(value);
  } catch {
    ctx.addIssue({ code: 'custom', message: 'expected a duration such as 15m, 12h or 30d' });
    return z.NEVER;
  }
});

const flag = z
  .enum(['true', 'false', '1', '0', 'yes', 'no', ''])
  .transform((value) => value === 'true' || value === '1' || value === 'yes');

const path = z
  .string()
  .min(1)
  .transform((value) => (isAbsolute(value) ? value : resolve(repoRoot, value)));

/**
 * Which proxies to believe about the client's address (X-Forwarded-For): "false" none (the
 * default: the connecting address is the client), "true" any, or a comma-separated list of the
 * proxies' addresses and CIDR ranges (also "loopback", "uniquelocal"). Fastify ignores a bare
 * hop count, so it is refused here rather than silently trusting nothing.
 */
const trustProxy = z
  .string()
  .trim()
  .refine((value) => !/^\d+$/.test(value), {
    message: "TRUST_PROXY takes true, false or the proxies' addresses, not a number of hops",
  })
  .transform((value): boolean | string => {
    if (value === '' || value === 'false') return false;
    if (value === 'true') return true;
    return value;
  });

const optionalText = z
  .string()
  .optional()
  .transform((value) => (value && value.trim() !== '' ? value : undefined));

function knownTimeZone(zone: string): boolean {
  try {
    new Intl.DateTimeFormat('en', { timeZone: zone });
    return true;
  } catch {
    return false;
  }
}

const envSchema = z.object({
  PORT: z.coerce.number().int().min(0).max(65535).default(4000),
  HOST: z.string().min(1).default('127.0.0.1'),
  DATABASE_URL: optionalText,
  DATA_DIR: path.default(resolve(serverRoot, '.data')),
  PUBLIC_URL: optionalText,
  TOKEN_SECRET: optionalText.refine((value) => value === undefined || value.length >= 32, {
    message: 'TOKEN_SECRET must be at least 32 characters',
  }),
  // The estate's fixed gate code, which a receipt's QR code carries while the estate has gate
  // passes off. The server hands it to a member only with a paid bill's receipt.
  GATE_PASS_CODE: optionalText.refine((value) => value === undefined || value.length <= 100, {
    message: 'GATE_PASS_CODE must be at most 100 characters',
  }),
  PASS_SECRET: optionalText.refine((value) => value === undefined || value.length >= 32, {
    message: 'PASS_SECRET must be at least 32 characters',
  }),
  // Access tokens are never refreshed mid-session by the app, but a short life limits a stolen one.
  ACCESS_TOKEN_TTL: duration
    .default(15 * 60)
    .refine((seconds) => seconds > 0 && seconds <= 15 * 60, {
      message: 'ACCESS_TOKEN_TTL may be at most 15m',
    }),
  REFRESH_TOKEN_TTL: duration
    .default(30 * 86400)
    .refine((seconds) => seconds > 0, { message: 'must be positive' }),
  CORS_ORIGINS: optionalText,
  GATEWAY_MODE: z.enum(['sandbox', 'live']).default('sandbox'),
  PAYSTACK_SECRET_KEY: optionalText,
  // The public key the payment-link page opens Paystack's checkout with (the sandbox takes any).
  PAYSTACK_PUBLIC_KEY: optionalText,
  MONNIFY_SECRET_KEY: optionalText,
  MONNIFY_API_KEY: optionalText,
  // The Monnify contract residents' reserved accounts are opened under.
  MONNIFY_CONTRACT_CODE: optionalText,
  // Where live verification goes; a test points these at a local stand-in for the gateway.
  PAYSTACK_BASE_URL: z.string().url().default('https://api.paystack.co'),
  MONNIFY_BASE_URL: z.string().url().default('https://api.monnify.com'),
  // The gateways' checkout scripts the web app loads, the only outside scripts its page may run
  // (their origins). Absent: the sandbox's own in sandbox mode, the gateways' in live mode.
  PAYSTACK_SCRIPT_URL: z.string().url().optional(),
  MONNIFY_SCRIPT_URL: z.string().url().optional(),
  MAIL_TRANSPORT: z.enum(['outbox']).default('outbox'),
  SEED_DEMO: flag.default(false),
  DEMO_PASSWORD: optionalText,
  WEB_DIR: path.default(resolve(repoRoot, 'app/dist')),
  RATE_LIMIT_AUTH_MAX: z.coerce.number().int().positive().default(20),
  TRUST_PROXY: trustProxy.default(false),
  RATE_LIMIT_SVC_MAX: z.coerce.number().int().positive().default(600),
  // Leave a core for the event loop; two threads draw far more pictures than the app asks for.
  RENDER_THREADS: z.coerce
    .number()
    .int()
    .min(1)
    .max(64)
    .default(Math.max(1, Math.min(2, availableParallelism() - 1))),
  LOG_LEVEL: z.enum(['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent']).default('info'),
  // How often the server looks for payment reminders to send; 0 sends none from this process.
  REMINDER_CHECK_SECONDS: z.coerce.number().int().min(0).max(86400).default(60),
  // How often the server looks for visitor log entries past their estate's retention; 0: never.
  RETENTION_CHECK_SECONDS: z.coerce.number().int().min(0).max(86400).default(3600),
  // How long a claim on a period of scheduled work (reminders, late fees, the visitor log's
  // retention) holds unless its instance renews it, which it does while the work goes on: how
  // soon another instance takes up the work of one that stopped.
  SCHEDULE_LEASE_SECONDS: z.coerce.number().int().min(1).max(3600).default(60),
  // Where the estates are: the days of the visitor log and the times a visitor's page shows.
  TIME_ZONE: z
    .string()
    .default('Africa/Lagos')
    .refine(knownTimeZone, { message: 'TIME_ZONE must be a time zone such as Africa/Lagos' }),
  CHECK_ANSWERS: flag.default(false),
});

/** The gateways' own checkout scripts, for live mode. */
export const liveGatewayScripts = {
  paystack: 'https://js.paystack.co/v1/inline.js',
  monnify: 'https://sdk.monnify.com/plugin/monnify.js',
} as const;

function gatewayScriptsOf(e: z.infer<typeof envSchema>): string[] {
  const publicUrl = (e.PUBLIC_URL ?? `http://localhost:${e.PORT}`).replace(/\/+$/, '');
  const defaults =
    e.GATEWAY_MODE === 'live'
      ? liveGatewayScripts
      : {
          paystack: `${publicUrl}/sandbox/paystack/inline.js`,
          monnify: `${publicUrl}/sandbox/monnify/sdk.js`,
        };
  return [e.PAYSTACK_SCRIPT_URL ?? defaults.paystack, e.MONNIFY_SCRIPT_URL ?? defaults.monnify];
}

export interface Config {
  port: number;
  host: string;
  databaseUrl?: string;
  dataDir: string;
  publicUrl: string;
  tokenSecret?: string;
  /** Signs gate passes; generated into DATA_DIR when absent, like the token secret. */
  passSecret?: string;
  /** What a paid receipt's QR code holds while its estate has gate passes off; none if unset. */
  gatePassCode?: string;
  accessTokenTtl: number;
  refreshTokenTtl: number;
  /** Allowed browser origins; `null` means any http://localhost:* or http://127.0.0.1:* origin. */
  corsOrigins: string[] | null;
  gatewayMode: 'sandbox' | 'live';
  paystackSecretKey?: string;
  paystackPublicKey?: string;
  monnifySecretKey?: string;
  monnifyApiKey?: string;
  monnifyContractCode?: string;
  paystackBaseUrl: string;
  monnifyBaseUrl: string;
  /** The checkout scripts the web app loads: the only outside scripts its page may run. */
  gatewayScripts: string[];
  mailTransport: 'outbox';
  seedDemo: boolean;
  demoPassword?: string;
  webDir: string;
  rateLimitAuthMax: number;
  /** Fastify's `trustProxy`: behind a reverse proxy, where the client's real address comes from. */
  trustProxy: boolean | string;
  /** Requests a minute one address may make to the /svc stand-ins. */
  rateLimitSvcMax: number;
  /** Threads that draw the /svc pictures. */
  renderThreads: number;
  /** Pictures that may wait for a render thread before further ones are refused (503). */
  renderQueueLimit: number;
  logLevel: string;
  /** Seconds between two looks for payment reminders to send and late fees to charge; 0 for none. */
  reminderCheckSeconds: number;
  /** Seconds between two looks for visitor log entries past their retention; 0 for none. */
  retentionCheckSeconds: number;
  /** How long a claim on scheduled work holds unless renewed, in seconds. */
  scheduleLeaseSeconds: number;
  /** The estates' time zone (IANA name). */
  timeZone: string;
  /**
   * Hold every JSON answer to its route's schema, those kept serialised in memory too (the
   * serializer checks the others always). On in the tests and the contract check.
   */
  checkAnswers: boolean;
  /** Log to stdout (pino); tests turn it off. */
  logger: boolean;
  /** argon2id cost. Not read from the environment: only tests lower it. */
  passwordHashing: { memoryCost: number; timeCost: number };
}

/** The production cost: 19 MiB, 2 passes. */
export const defaultPasswordHashing = { memoryCost: 19456, timeCost: 2 } as const;

/** Reads and validates the settings once; throws with every problem listed. */
export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  const parsed = envSchema.safeParse(env);
  if (!parsed.success) {
    const problems = parsed.error.issues.map(
      (issue) => `${issue.path.join('.')}: ${issue.message}`,
    );
    throw new Error(`Invalid server settings:\n  ${problems.join('\n  ')}`);
  }
  const e = parsed.data;
  return {
    port: e.PORT,
    host: e.HOST,
    databaseUrl: e.DATABASE_URL,
    dataDir: e.DATA_DIR,
    publicUrl: (e.PUBLIC_URL ?? `http://localhost:${e.PORT}`).replace(/\/+$/, ''),
    tokenSecret: e.TOKEN_SECRET,
    passSecret: e.PASS_SECRET,
    gatePassCode: e.GATE_PASS_CODE,
    accessTokenTtl: e.ACCESS_TOKEN_TTL,
    refreshTokenTtl: e.REFRESH_TOKEN_TTL,
    corsOrigins: e.CORS_ORIGINS
      ? e.CORS_ORIGINS.split(',')
          .map((origin) => origin.trim())
          .filter(Boolean)
      : null,
    gatewayMode: e.GATEWAY_MODE,
    paystackSecretKey: e.PAYSTACK_SECRET_KEY,
    paystackPublicKey:
      e.PAYSTACK_PUBLIC_KEY ?? (e.GATEWAY_MODE === 'sandbox' ? 'pk_test_sandbox' : undefined),
    monnifySecretKey: e.MONNIFY_SECRET_KEY,
    monnifyApiKey: e.MONNIFY_API_KEY,
    monnifyContractCode: e.MONNIFY_CONTRACT_CODE,
    paystackBaseUrl: e.PAYSTACK_BASE_URL.replace(/\/+$/, ''),
    gatewayScripts: gatewayScriptsOf(e),
    monnifyBaseUrl: e.MONNIFY_BASE_URL.replace(/\/+$/, ''),
    mailTransport: e.MAIL_TRANSPORT,
    seedDemo: e.SEED_DEMO,
    demoPassword: e.DEMO_PASSWORD,
    webDir: e.WEB_DIR,
    rateLimitAuthMax: e.RATE_LIMIT_AUTH_MAX,
    trustProxy: e.TRUST_PROXY,
    rateLimitSvcMax: e.RATE_LIMIT_SVC_MAX,
    renderThreads: e.RENDER_THREADS,
    renderQueueLimit: 16 * e.RENDER_THREADS,
    logLevel: e.LOG_LEVEL,
    reminderCheckSeconds: e.REMINDER_CHECK_SECONDS,
    retentionCheckSeconds: e.RETENTION_CHECK_SECONDS,
    scheduleLeaseSeconds: e.SCHEDULE_LEASE_SECONDS,
    timeZone: e.TIME_ZONE,
    checkAnswers: e.CHECK_ANSWERS,
    logger: true,
    passwordHashing: { ...defaultPasswordHashing },
  };
}

/**
 * What keeps a production start (NODE_ENV=production) from going ahead. The card sandbox lets
 * anyone mark a bill paid without money, so a production server never falls into it by default:
 * the gateway mode must be chosen in the environment itself.
 */
export function productionStartProblems(env: NodeJS.ProcessEnv): string[] {
  const problems: string[] = [];
  if (!env.GATEWAY_MODE?.trim())
    problems.push(
      'NODE_ENV is production, so GATEWAY_MODE must be set in the environment: "live" (with ' +
        'PAYSTACK_SECRET_KEY and MONNIFY_SECRET_KEY) to take real payments, or "sandbox" to let ' +
        'anyone mark bills paid without money (demonstrations only). server/.env is not read ' +
        'for a production start.',
    );
  const missing = sharedSecretsMissing(env);
  if (missing.length > 0)
    problems.push(
      `NODE_ENV is production and DATABASE_URL is set, so ${missing.join(' and ')} must be set ` +
        'in the environment, the same on every instance: a secret generated into one ' +
        "instance's DATA_DIR makes its sign-ins and gate passes invalid on the others (the " +
        'value in DATA_DIR/token-secret or DATA_DIR/pass-secret keeps those issued so far).',
    );
  return problems;
}

/**
 * The secrets instances sharing one PostgreSQL database must share, which the environment does
 * not give: without them each instance generates its own into its DATA_DIR.
 */
export function sharedSecretsMissing(env: NodeJS.ProcessEnv): string[] {
  if (!env.DATABASE_URL?.trim()) return [];
  return ['TOKEN_SECRET', 'PASS_SECRET'].filter((name) => !env[name]?.trim());
}
