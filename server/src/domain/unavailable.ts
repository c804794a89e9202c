/**
 * Failures of what the server depends on (the database, the media store) that a retry may
 * mend: they answer 503 with a Retry-After, never a 500, so the app keeps the form and tries
 * again later.
 */
export const UNAVAILABLE_MESSAGE =
  'The service is unavailable right now. Please try again shortly.';

/** Seconds a client is asked to wait before trying again. */
export const RETRY_AFTER_SECONDS = 5;

/** Thrown (or given as the cause) where a store could not be reached or did not answer in time. */
export class ServiceUnavailable extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'ServiceUnavailable';
  }
}

/**
 * A connection that could not be made, was cut or timed out, or whose address could not be
 * found for now (a failover moves a name to another address).
 */
const NETWORK_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ECONNABORTED',
  'ETIMEDOUT',
  'EPIPE',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'EAI_AGAIN',
]);

/**
 * PostgreSQL's SQLSTATE codes of a server that is not there for now: connection exceptions
 * (class 08), too many connections or no room (53), a server shutting down or starting
 * (57P01 to 57P03), a statement cancelled by its timeout (57014), and a transaction lost
 * to another (40001, 40P01).
 */
function isPassingState(code: string): boolean {
  return (
    code.startsWith('08') ||
    code.startsWith('53') ||
    ['57P01', '57P02', '57P03', '57014', '40001', '40P01'].includes(code)
  );
}

/** Messages `pg` and its pool give (without a code) when a connection fails or ends. */
const PASSING_MESSAGES = [
  'timeout exceeded when trying to connect',
  'Connection terminated',
  'Client has encountered a connection error',
  'Client was closed and is not queryable',
];

function isPassing(e: Error): boolean {
  if (e instanceof ServiceUnavailable) return true;
  const code = (e as { code?: unknown }).code;
  if (typeof code === 'string') {
    if (NETWORK_CODES.has(code)) return true;
    // A SQLite database another process holds for longer than the busy timeout.
    if (code.startsWith('SQLITE_BUSY')) return true;
    if (/^[0-9A-Z]{5}$/.test(code) && isPassingState(code)) return true;
  }
  if (PASSING_MESSAGES.some((m) => e.message.includes(m))) return true;
  // Node gives one error per address tried when none of them answers.
  return (
    e instanceof AggregateError &&
    e.errors.some((inner) => inner instanceof Error && isPassing(inner))
  );
}

/** True for a failure that a later retry may mend (see above), looking through its causes. */
export function isUnavailable(error: unknown): boolean {
  for (let e = error, depth = 0; e instanceof Error && depth < 5; e = e.cause, depth++) {
    if (isPassing(e)) return true;
  }
  return false;
}
