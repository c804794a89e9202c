/**
 * A failure at start that its message explains in one line, naming the setting to look at:
 * printed without a stack, and the process exits with a non-zero status.
 */
export class StartupError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'StartupError';
  }
}
