import { app } from "../../index/app";

/**
 * The stored login, the only state that outlives a run: the e-mail in plain storage, the password in the
 * protected credential store. A missing entry and the text "null" both count as absent.
 */
export const EMAIL_KEY = "vastrel_email";
export const PASSWORD_KEY = "vastrel_pw";

const present = (value: string | null): value is string => value !== null && value !== "null";

export function storedEmail(): string | undefined {
  const value = app.host.storage.get(EMAIL_KEY);
  return present(value) ? value : undefined;
}

export async function storedPassword(): Promise<string | undefined> {
  const value = await app.host.credentials.get(PASSWORD_KEY);
  return present(value) ? value : undefined;
}

export async function storeLogin(email: string, password: string): Promise<void> {
  app.host.storage.set(EMAIL_KEY, email);
  await storePassword(password);
}

export function storePassword(password: string): Promise<void> {
  return app.host.credentials.set(PASSWORD_KEY, password);
}

/** Forgets the password; the e-mail stays so that the form can offer it again. */
export function clearPassword(): Promise<void> {
  return app.host.credentials.remove(PASSWORD_KEY);
}
