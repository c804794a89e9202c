import { formsService, type FormsService } from '../../services/forms-service.ts';

export interface LoaderOptions {
  /** How long the overlay may stay up at most (the loader's own default when unset). */
  duration?: number;
  /** Where the overlay comes from; the app's FormsService unless a test hands in another. */
  prompts?: Pick<FormsService, 'loader' | 'dismiss'>;
}

/**
 * Runs `operation` under the progress overlay showing `text` and closes the overlay however the
 * operation ends, so no screen is left covered.
 */
export async function withLoader<T>(
  text: string,
  operation: () => Promise<T>,
  options: LoaderOptions = {},
): Promise<T> {
  const prompts = options.prompts ?? formsService();
  await prompts.loader(text, options.duration);
  try {
    return await operation();
  } finally {
    await prompts.dismiss();
  }
}
