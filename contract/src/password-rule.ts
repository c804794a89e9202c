/** The symbols of which a new password needs at least one. */
export const PASSWORD_SYMBOLS = '!@#$%^&*';

/** The shortest new password, counted in code points (an emoji is one character). */
export const PASSWORD_MIN_LENGTH = 8;

/**
 * The rule as a JSON Schema text (the reset's new password): the same classes, and the
 * length, which JSON Schema counts in code points too. Capped like every password.
 */
export const NEW_PASSWORD_SCHEMA = {
  type: 'string',
  minLength: PASSWORD_MIN_LENGTH,
  maxLength: 1024,
  pattern: '^(?=[^]*[a-z])(?=[^]*[A-Z])(?=[^]*[0-9])(?=[^]*[!@#$%^&*])',
} as const;

/**
 * At least 8 characters with a lowercase letter, an uppercase letter, a digit and one of
 * the symbols ! @ # $ % ^ & *. Other symbols are allowed but do not count as the symbol.
 * App and server both ask this, so a password one side takes is never refused by the other.
 */
export function meetsPasswordRule(text: string): boolean {
  return (
    [...text].length >= PASSWORD_MIN_LENGTH &&
    /[a-z]/.test(text) &&
    /[A-Z]/.test(text) &&
    /[0-9]/.test(text) &&
    /[!@#$%^&*]/.test(text)
  );
}
