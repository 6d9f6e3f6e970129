/** The longest name (or surnames) an account may have. */
export const MAX_NAME_LENGTH = 200;

/**
 * A promoter's e-mail address as the login compares it (trimmed, in lower case), or undefined when the
 * text is no plausible address. The same rule holds wherever an account is added.
 */
export function accountEmail(text: string): string | undefined {
  const email = text.trim().toLowerCase();
  return /^[^\s@]+@[^\s@]+$/.test(email) && email.length <= 320 ? email : undefined;
}
