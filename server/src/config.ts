import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { APP_SETTING_DEFAULTS, type SharedAppSetting } from '@wardlink/contract';
import { LOG_LEVELS, type LogLevel } from './http/request-log.ts';

export type MailTransport = 'console' | 'outbox';
export type MediaStoreKind = 'fs' | 's3';

/** An S3-compatible bucket for the media (used when `mediaStore` is "s3"). */
export interface S3Settings {
  /** Undefined: AWS itself, found by the region. */
  endpoint: string | undefined;
  region: string;
  bucket: string;
  /** Both undefined: the SDK's own chain (environment, profile, instance role). */
  accessKeyId: string | undefined;
  secretAccessKey: string | undefined;
  /** Addresses as `<endpoint>/<bucket>/<key>`, as most S3-compatible servers want. */
  forcePathStyle: boolean;
  /** A request to the bucket on which nothing moves for this long fails (and is retried). */
  timeoutMs: number;
}

export interface ServerConfig {
  port: number;
  host: string;
  /** Holds the database file, the generated token secret and the media. */
  dataDir: string;
  /**
   * A PostgreSQL address (`postgres://…`): the database lives there instead of the SQLite file
   * in the data folder. Holds a password: never logged.
   */
  databaseUrl: string | undefined;
  /** The most connections the PostgreSQL pool opens. */
  dbPoolMax: number;
  /** How long a request waits for a PostgreSQL connection before it fails (503). */
  dbConnectTimeoutMs: number;
  /** A pooled PostgreSQL connection unused for this long is closed. */
  dbIdleTimeoutMs: number;
  /** PostgreSQL cancels a statement that runs longer than this. */
  dbStatementTimeoutMs: number;
  /** The built app; when it does not exist only the API is served. */
  appDir: string;
  /** Undefined: a secret is generated once and kept in the data folder. */
  jwtSecret: string | undefined;
  tokenLifetimeDays: number;
  demoPassword: string;
  staffDomain: string;
  throttleUserPerMinute: number;
  throttleAddressPerMinute: number;
  corsOrigins: string[];
  mailTransport: MailTransport;
  /** The most bytes one upload request may carry (all of a form's videos travel in one). */
  uploadRequestLimitBytes: number;
  /**
   * The address the server is reached at, ending in "/": media URLs are made from it. When
   * unset they are made from the request.
   */
  publicUrl: string | undefined;
  /** Behind a proxy: take the address and scheme from `X-Forwarded-*` headers. */
  trustProxy: boolean;
  /** Media that no stored report names are deleted once they are this old. */
  mediaGraceHours: number;
  /** Where the media are kept: the data folder's `media/`, or an S3-compatible bucket. */
  mediaStore: MediaStoreKind;
  s3: S3Settings;
  /** The longest a request's headers may take to arrive. */
  headersTimeoutMs: number;
  /** A connection on which no bytes move for this long is closed (also mid-body). */
  idleTimeoutMs: number;
  /** How long an idle kept-alive connection waits for its next request. */
  keepAliveTimeoutMs: number;
  /** The least severe log lines written (one line per request at "info"). */
  logLevel: LogLevel;
  /** This process's name in its log lines; undefined: host name and port. */
  instanceName: string | undefined;
  /** Undefined: no metrics are served. Otherwise `/metrics` answers a request bearing it. */
  metricsToken: string | undefined;
  /** The app's addresses, read from the app's own build settings (see contract). */
  appAddresses: Record<SharedAppSetting, string>;
}

const repoRoot = fileURLToPath(new URL('../../', import.meta.url));

function whole(env: NodeJS.ProcessEnv, name: string, fallback: number, min: number): number {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min) {
    throw new Error(`${name} must be a whole number of at least ${min}, not "${raw}"`);
  }
  return value;
}

function text(env: NodeJS.ProcessEnv, name: string, fallback: string): string {
  const raw = env[name];
  return raw === undefined || raw === '' ? fallback : raw;
}

function flag(env: NodeJS.ProcessEnv, name: string): boolean {
  const raw = (env[name] ?? '').trim().toLowerCase();
  if (raw === '' || raw === '0' || raw === 'false') return false;
  if (raw === '1' || raw === 'true') return true;
  throw new Error(`${name} must be 1 or 0, not "${env[name]}"`);
}

/** A setting that, when set, must be an http or https address; as it was given. */
function httpAddress(env: NodeJS.ProcessEnv, name: string): string | undefined {
  const raw = env[name]?.trim();
  if (!raw) return undefined;
  let url: URL | null = null;
  try {
    url = new URL(raw);
  } catch {
    // Reported below.
  }
  if (url?.protocol !== 'http:' && url?.protocol !== 'https:') {
    throw new Error(`${name} must be an http or https address, not "${raw}"`);
  }
  return raw;
}

function publicUrl(env: NodeJS.ProcessEnv): string | undefined {
  const raw = httpAddress(env, 'PUBLIC_URL');
  if (raw === undefined) return undefined;
  const url = new URL(raw);
  url.search = '';
  url.hash = '';
  return url.href.endsWith('/') ? url.href : `${url.href}/`;
}

/** The database address, refused (without echoing it: it may hold a password) unless PostgreSQL's. */
function databaseUrl(env: NodeJS.ProcessEnv): string | undefined {
  const raw = env.DATABASE_URL?.trim();
  if (!raw) return undefined;
  let scheme: string | undefined;
  try {
    scheme = new URL(raw).protocol.slice(0, -1).toLowerCase();
  } catch {
    scheme = undefined;
  }
  if (scheme !== 'postgres' && scheme !== 'postgresql') {
    throw new Error(
      'DATABASE_URL must be a PostgreSQL address (postgres://user:password@host:port/database); ' +
        'leave it unset for the SQLite database in DATA_DIR',
    );
  }
  return raw;
}

const seconds = (env: NodeJS.ProcessEnv, name: string, fallback: number) =>
  whole(env, name, fallback, 1) * 1000;

function mediaStore(env: NodeJS.ProcessEnv): MediaStoreKind {
  const raw = (env.MEDIA_STORE ?? '').trim();
  if (raw === '' || raw === 'fs') return 'fs';
  if (raw === 's3') return 's3';
  throw new Error(`MEDIA_STORE must be "fs" or "s3", not "${raw}"`);
}

/** The bucket's settings; the key values themselves never appear in an error. */
function s3Settings(env: NodeJS.ProcessEnv, store: MediaStoreKind): S3Settings {
  const bucket = (env.S3_BUCKET ?? '').trim();
  if (store === 's3' && bucket === '') throw new Error('MEDIA_STORE=s3 needs S3_BUCKET');
  const accessKeyId = env.S3_ACCESS_KEY_ID || undefined;
  const secretAccessKey = env.S3_SECRET_ACCESS_KEY || undefined;
  if ((accessKeyId === undefined) !== (secretAccessKey === undefined)) {
    throw new Error('S3_ACCESS_KEY_ID and S3_SECRET_ACCESS_KEY are set together or not at all');
  }
  return {
    endpoint: httpAddress(env, 'S3_ENDPOINT'),
    region: text(env, 'S3_REGION', 'us-east-1'),
    bucket,
    accessKeyId,
    secretAccessKey,
    forcePathStyle: flag(env, 'S3_FORCE_PATH_STYLE'),
    timeoutMs: seconds(env, 'S3_TIMEOUT_SECONDS', 30),
  };
}

function logLevel(env: NodeJS.ProcessEnv): LogLevel {
  const raw = (env.LOG_LEVEL ?? '').trim().toLowerCase() || 'info';
  if (!(LOG_LEVELS as readonly string[]).includes(raw)) {
    throw new Error(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, not "${env.LOG_LEVEL}"`);
  }
  return raw as LogLevel;
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  // The temporary passwords are secrets: they reach the console only when asked for.
  const transport = env.MAIL_TRANSPORT || 'outbox';
  if (transport !== 'console' && transport !== 'outbox') {
    throw new Error(`MAIL_TRANSPORT must be "console" or "outbox", not "${transport}"`);
  }
  const store = mediaStore(env);
  return {
    port: whole(env, 'PORT', 8080, 0),
    host: text(env, 'HOST', '0.0.0.0'),
    dataDir: path.resolve(text(env, 'DATA_DIR', './data')),
    databaseUrl: databaseUrl(env),
    // Two at least: the start holds one for its lock while migrating on another.
    dbPoolMax: whole(env, 'DB_POOL_MAX', 10, 2),
    dbConnectTimeoutMs: seconds(env, 'DB_CONNECT_TIMEOUT_SECONDS', 5),
    dbIdleTimeoutMs: seconds(env, 'DB_IDLE_TIMEOUT_SECONDS', 30),
    dbStatementTimeoutMs: seconds(env, 'DB_STATEMENT_TIMEOUT_SECONDS', 30),
    appDir: path.resolve(text(env, 'APP_DIR', path.join(repoRoot, 'app', 'dist'))),
    jwtSecret: env.JWT_SECRET || undefined,
    tokenLifetimeDays: whole(env, 'TOKEN_LIFETIME_DAYS', 365, 1),
    demoPassword: text(env, 'DEMO_PASSWORD', 'Demo#Pass2026'),
    staffDomain: text(env, 'STAFF_DOMAIN', 'wardlink.example').toLowerCase(),
    throttleUserPerMinute: whole(env, 'THROTTLE_USER_PER_MINUTE', 10, 1),
    throttleAddressPerMinute: whole(env, 'THROTTLE_ADDRESS_PER_MINUTE', 60, 1),
    corsOrigins: text(
      env,
      'CORS_ORIGINS',
      'capacitor://localhost,https://localhost,http://localhost',
    )
      .split(',')
      .map((origin) => origin.trim())
      .filter((origin) => origin !== ''),
    mailTransport: transport,
    uploadRequestLimitBytes: whole(env, 'UPLOAD_REQUEST_LIMIT_BYTES', 1024 * 1024 * 1024, 1),
    publicUrl: publicUrl(env),
    trustProxy: flag(env, 'TRUST_PROXY'),
    mediaGraceHours: whole(env, 'MEDIA_GRACE_HOURS', 24, 1),
    mediaStore: store,
    s3: s3Settings(env, store),
    headersTimeoutMs: seconds(env, 'HEADERS_TIMEOUT_SECONDS', 30),
    idleTimeoutMs: seconds(env, 'IDLE_TIMEOUT_SECONDS', 60),
    keepAliveTimeoutMs: seconds(env, 'KEEP_ALIVE_TIMEOUT_SECONDS', 5),
    logLevel: logLevel(env),
    instanceName: env.INSTANCE_NAME?.trim() || undefined,
    metricsToken: env.METRICS_TOKEN || undefined,
    appAddresses: Object.fromEntries(
      Object.entries(APP_SETTING_DEFAULTS).map(([name, fallback]) => [
        name,
        text(env, name, fallback),
      ]),
    ) as Record<SharedAppSetting, string>,
  };
}
