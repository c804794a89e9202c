/** The symbols of which a new password needs at least one. */
export const PASSWORD_SYMBOLS = '!@#$%^&*';

/** The shortest new password, counted in code points (an emoji is one character). */
export const PASSWORD_MIN_LENGTH = 8;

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
