import path from 'node:path';
import { fileURLToPath } from 'node:url';

export type MailTransport = 'console' | 'outbox';

export interface ServerConfig {
  port: number;
  host: string;
  /** Holds the database file, the generated token secret and the media. */
  dataDir: string;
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

export function loadConfig(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const transport = env.MAIL_TRANSPORT || (env.NODE_ENV === 'development' ? 'console' : 'outbox');
  if (transport !== 'console' && transport !== 'outbox') {
    throw new Error(`MAIL_TRANSPORT must be "console" or "outbox", not "${transport}"`);
  }
  return {
    port: whole(env, 'PORT', 8080, 0),
    host: text(env, 'HOST', '0.0.0.0'),
    dataDir: path.resolve(text(env, 'DATA_DIR', './data')),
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
  };
}
