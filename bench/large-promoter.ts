import { defaultSettings } from "../server/src/settings/settings";

/** A large promoter: the sizes the server's and the journeys' budgets are stated for. */
export const LARGE_PROMOTER = { clients: 5000, routes: 300, visits: 20000, deposits: 5000, alerts: 2000 };

/** The demo login of a server started with the default settings. */
export const EMAIL = defaultSettings.demoEmail;
export const PASSWORD = defaultSettings.demoPassword;

/** Login throttling off: the bench logs in many times in a row. */
export const NO_THROTTLE = { perPair: 1e9, perAddress: 1e9 };

/** The form of a login as the app posts it. */
export function loginBody(): string {
  return new URLSearchParams({ email: EMAIL, password: PASSWORD, versionapp: "1.0", token: "" }).toString();
}
