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

/** True for a failure that a later retry may mend (see above), looking through its causes. */
export function isUnavailable(error: unknown): boolean {
  for (let e = error, depth = 0; e instanceof Error && depth < 5; e = e.cause, depth++) {
    if (e instanceof ServiceUnavailable) return true;
  }
  return false;
}
