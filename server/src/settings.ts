import { assertTimeZone } from "./time/zone";

/** Everything the server reads from its environment, each with its default. */
export interface Settings {
  port: number;
  host: string;
  dbPath: string;
  demoEmail: string;
  demoPassword: string;
  /** The bearer token of the admin endpoint; the endpoint does not exist while it is unset. */
  adminToken: string | undefined;
  /** Origins besides the server's own whose POSTs are accepted (and which may read answers). */
  allowedOrigins: string[];
  /** The promoters' time zone: form dates and times are wall-clock times of this zone. */
  timeZone: string;
  /** Idle lifetime of a login session. */
  sessionTtlMs: number;
  /** Trust X-Forwarded-* headers (only behind a reverse proxy that sets them). */
  trustProxy: boolean;
  /** The Google Maps key written into the app's page; unset, the app draws no maps. */
  mapsKey: string | undefined;
}

const DAY_MS = 24 * 60 * 60 * 1000;

export const defaultSettings: Settings = {
  port: 8080,
  host: "127.0.0.1",
  dbPath: "data/promotor.db",
  demoEmail: "demo@vastrel.es",
  demoPassword: "promotor",
  adminToken: undefined,
  allowedOrigins: [],
  timeZone: "Europe/Madrid",
  sessionTtlMs: 7 * DAY_MS,
  trustProxy: false,
  mapsKey: undefined,
};

function integerSetting(name: string, text: string, min: number, max: number): number {
  const value = Number(text);
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new Error(`${name} debe ser un número entero entre ${min} y ${max}`);
  }
  return value;
}

/** A Google Maps key is letters, digits, "-" and "_": anything else is refused before it reaches the page. */
function mapsKeySetting(key: string): string {
  if (!/^[A-Za-z0-9_-]{1,200}$/.test(key)) {
    throw new Error("MAPS_KEY no parece una clave de Google Maps (solo letras, cifras, - y _)");
  }
  return key;
}

/** Reads the settings from environment variables; an invalid value stops the start with a clear message. */
export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const settings: Settings = { ...defaultSettings, allowedOrigins: [] };
  if (env.PORT) settings.port = integerSetting("PORT", env.PORT, 0, 65535);
  if (env.HOST) settings.host = env.HOST;
  if (env.DB_PATH) settings.dbPath = env.DB_PATH;
  if (env.DEMO_EMAIL) settings.demoEmail = env.DEMO_EMAIL.trim().toLowerCase();
  if (env.DEMO_PASSWORD) settings.demoPassword = env.DEMO_PASSWORD;
  if (env.ADMIN_TOKEN) settings.adminToken = env.ADMIN_TOKEN;
  if (env.ALLOWED_ORIGINS) {
    settings.allowedOrigins = env.ALLOWED_ORIGINS.split(",")
      .map((origin) => origin.trim().replace(/\/+$/, ""))
      .filter((origin) => origin !== "");
  }
  if (env.TZ) settings.timeZone = env.TZ;
  if (env.SESSION_TTL) {
    settings.sessionTtlMs = integerSetting("SESSION_TTL (segundos)", env.SESSION_TTL, 60, 365 * 86400) * 1000;
  }
  if (env.TRUST_PROXY)
    settings.trustProxy = ["1", "true", "yes", "on"].includes(env.TRUST_PROXY.toLowerCase());
  if (env.MAPS_KEY?.trim()) settings.mapsKey = mapsKeySetting(env.MAPS_KEY.trim());
  try {
    assertTimeZone(settings.timeZone);
  } catch {
    throw new Error(`TZ no es una zona horaria conocida: ${settings.timeZone}`);
  }
  return settings;
}
