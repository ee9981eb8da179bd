import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { originOf } from './csp.ts';
import { parseTrustProxy, type TrustProxy } from './addresses.ts';

const here = path.dirname(fileURLToPath(import.meta.url));

export interface Settings {
  port: number;
  host: string;
  /** Folder holding the built app (index.html and its assets). */
  staticDir: string;
  /** Folder for the SQLite database and the uploaded avatars. */
  dataDir: string;
  /** postgres://… switches storage to PostgreSQL; empty means SQLite in dataDir. */
  databaseUrl: string;
  /** Base of avatar links, without trailing slash; empty means taken from each request's host. */
  publicUrl: string;
  corsOrigins: string[];
  /** Further origins the served app may connect to (its API when that is elsewhere). */
  cspConnectSources: string[];
  timeZone: string;
  seedSamples: boolean;
  /** Largest request body in bytes (multipart uploads have their own limit). */
  bodyLimit: number;
  uploadLimit: number;
  /** Avatar uploads handled at once; more are answered 503. */
  uploadConcurrency: number;
  /** Largest avatar width × height, read from the header before anything is decoded. */
  avatarMaxPixels: number;
  /** What one user may store: aims, tasks in one aim, wishes (deleted ones count). */
  maxAims: number;
  maxTasks: number;
  maxWishes: number;
  /** Requests per minute per client address under /v1; 0 turns the limit off. */
  rateLimit: number;
  /** redis://… shares the rate limit's counts between servers; empty keeps them in memory. */
  redisUrl: string;
  /** Proxies in front of the server whose `X-Forwarded-For` is believed; false for none. */
  trustProxy: TrustProxy;
  /** A UTF-8 file of words that wishes, comments and nicknames may not hold; empty for none. */
  filterWordsFile: string;
  /** Counted reports at which a wish or comment is hidden from all but its author. */
  reportHideThreshold: number;
  /** Accounts younger than this report, but their reports do not count toward hiding. */
  reportMinAccountAgeHours: number;
  /** What one user may do per day in `timeZone`; 0 turns a quota off. */
  maxWishesPerDay: number;
  maxCommentsPerDay: number;
  maxReportsPerDay: number;
  /** What one client address may do per hour; 0 turns a quota off. */
  addressRegistrationsPerHour: number;
  addressWishesPerHour: number;
  /** Comments and replies to one person. */
  addressCommentsPerRecipientPerHour: number;
  addressAvatarMbPerHour: number;
  addressReportsPerHour: number;
  addressFeedbackPerHour: number;
  /** All stored feedback together, in MB; 0 means no cap. */
  feedbackStorageMb: number;
  /** All stored avatars together, in MB; 0 means no cap. */
  avatarStorageMb: number;
  requestTimeoutMs: number;
  /** After SIGTERM, how long open connections may take before they are closed. */
  shutdownTimeoutMs: number;
  /** Time allowed to receive a request's headers. */
  headersTimeoutMs: number;
  /** How long an idle kept-alive connection stays open. */
  keepAliveTimeoutMs: number;
  /** Sockets held at once, in all and from one client address. */
  maxConnections: number;
  maxConnectionsPerAddress: number;
  logLevel: string;
  /** Checks QQ and WeChat sign-ins' access tokens there; empty takes them as they come. */
  socialTokenCheckUrl: string;
}

export const defaultCorsOrigins = [
  'capacitor://localhost',
  'http://localhost',
  'https://localhost',
  'http://localhost:5173',
];

function intSetting(env: NodeJS.ProcessEnv, name: string, fallback: number, min = 0): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const n = Number(raw);
  if (!Number.isSafeInteger(n) || n < min) {
    throw new Error(`${name} must be an integer of at least ${min}, got "${raw}"`);
  }
  return n;
}

function boolSetting(env: NodeJS.ProcessEnv, name: string, fallback: boolean): boolean {
  const raw = env[name]?.trim().toLowerCase();
  if (raw === undefined || raw === '') return fallback;
  if (['1', 'true', 'yes', 'on'].includes(raw)) return true;
  if (['0', 'false', 'no', 'off'].includes(raw)) return false;
  throw new Error(`${name} must be true or false, got "${env[name]}"`);
}

function urlSetting(env: NodeJS.ProcessEnv, name: string): string {
  const raw = env[name]?.trim() ?? '';
  if (raw === '') return '';
  const protocol = URL.canParse(raw) ? new URL(raw).protocol : '';
  if (protocol !== 'http:' && protocol !== 'https:') {
    throw new Error(`${name} must be an http(s) address, got "${raw}"`);
  }
  return raw;
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const timeZone = env.TIME_ZONE || 'Asia/Shanghai';
  // Fail at start-up rather than on the first date we format.
  new Intl.DateTimeFormat('en-US', { timeZone });

  const corsOrigins = env.CORS_ORIGINS
    ? env.CORS_ORIGINS.split(',')
        .map((o) => o.trim())
        .filter(Boolean)
    : defaultCorsOrigins;

  const cspConnectSources = (env.CSP_CONNECT_SRC ?? '')
    .split(',')
    .map((o) => o.trim())
    .filter(Boolean);
  for (const o of cspConnectSources) {
    if (originOf(o) !== o)
      throw new Error(
        `CSP_CONNECT_SRC must list origins such as https://api.example.com, got "${o}"`,
      );
  }

  return {
    port: intSetting(env, 'PORT', 8080),
    host: env.HOST || '127.0.0.1',
    staticDir: env.STATIC_DIR || path.resolve(here, '../../app/dist'),
    dataDir: path.resolve(env.DATA_DIR || path.resolve(here, '../data')),
    databaseUrl: env.DATABASE_URL ?? '',
    publicUrl: (env.PUBLIC_URL ?? '').replace(/\/+$/, ''),
    corsOrigins,
    cspConnectSources,
    timeZone,
    seedSamples: boolSetting(env, 'SEED_SAMPLES', true),
    bodyLimit: intSetting(env, 'BODY_LIMIT', 64 * 1024, 1024),
    uploadLimit: intSetting(env, 'UPLOAD_LIMIT', 5 * 1024 * 1024, 1024),
    uploadConcurrency: intSetting(env, 'UPLOAD_CONCURRENCY', 4, 1),
    // 200 MP holds the largest phone camera's full-resolution photo (16320 × 12240).
    // MAX_IMAGE_PIXELS is the setting's older name.
    avatarMaxPixels: intSetting(
      env,
      'AVATAR_MAX_PIXELS',
      intSetting(env, 'MAX_IMAGE_PIXELS', 200_000_000, 1),
      1,
    ),
    maxAims: intSetting(env, 'MAX_AIMS', 200, 1),
    maxTasks: intSetting(env, 'MAX_TASKS', 100, 1),
    maxWishes: intSetting(env, 'MAX_WISHES', 1000, 1),
    rateLimit: intSetting(env, 'RATE_LIMIT', 1200),
    redisUrl: env.REDIS_URL ?? '',
    trustProxy: parseTrustProxy(env.TRUST_PROXY),
    filterWordsFile: env.FILTER_WORDS_FILE ? path.resolve(env.FILTER_WORDS_FILE) : '',
    reportHideThreshold: intSetting(env, 'REPORT_HIDE_THRESHOLD', 3, 1),
    reportMinAccountAgeHours: intSetting(env, 'REPORT_MIN_ACCOUNT_AGE_HOURS', 24),
    maxWishesPerDay: intSetting(env, 'MAX_WISHES_PER_DAY', 20),
    maxCommentsPerDay: intSetting(env, 'MAX_COMMENTS_PER_DAY', 100),
    maxReportsPerDay: intSetting(env, 'MAX_REPORTS_PER_DAY', 50),
    addressRegistrationsPerHour: intSetting(env, 'ADDRESS_REGISTRATIONS_PER_HOUR', 20),
    addressWishesPerHour: intSetting(env, 'ADDRESS_WISHES_PER_HOUR', 100),
    addressCommentsPerRecipientPerHour: intSetting(
      env,
      'ADDRESS_COMMENTS_PER_RECIPIENT_PER_HOUR',
      100,
    ),
    addressAvatarMbPerHour: intSetting(env, 'ADDRESS_AVATAR_MB_PER_HOUR', 100),
    addressReportsPerHour: intSetting(env, 'ADDRESS_REPORTS_PER_HOUR', 20),
    addressFeedbackPerHour: intSetting(env, 'ADDRESS_FEEDBACK_PER_HOUR', 20),
    feedbackStorageMb: intSetting(env, 'FEEDBACK_STORAGE_MB', 100),
    avatarStorageMb: intSetting(env, 'AVATAR_STORAGE_MB', 10240),
    requestTimeoutMs: intSetting(env, 'REQUEST_TIMEOUT_MS', 30_000, 100),
    shutdownTimeoutMs: intSetting(env, 'SHUTDOWN_TIMEOUT_MS', 10_000, 0),
    headersTimeoutMs: intSetting(env, 'HEADERS_TIMEOUT_MS', 10_000, 100),
    keepAliveTimeoutMs: intSetting(env, 'KEEP_ALIVE_TIMEOUT_MS', 5_000, 100),
    maxConnections: intSetting(env, 'MAX_CONNECTIONS', 4096, 1),
    maxConnectionsPerAddress: intSetting(env, 'MAX_CONNECTIONS_PER_ADDRESS', 256, 1),
    // Warnings only by default: one line per request would drown the address and the warnings.
    logLevel: env.LOG_LEVEL || 'warn',
    socialTokenCheckUrl: urlSetting(env, 'SOCIAL_TOKEN_CHECK_URL'),
  };
}
