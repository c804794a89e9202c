/**
 * At least 8 characters with a lowercase letter, an uppercase letter, a digit and one of
 * the symbols ! @ # $ % ^ & *. Other symbols are allowed but do not count as the symbol.
 */
export function isValidPassword(text: string): boolean {
  return (
    [...text].length >= 8 &&
    /[a-z]/.test(text) &&
    /[A-Z]/.test(text) &&
    /[0-9]/.test(text) &&
    /[!@#$%^&*]/.test(text)
  );
}
