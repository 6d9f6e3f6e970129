import { isIP } from "node:net";
import { readClockText } from "../time/clock";
import { assertTimeZone } from "../time/zone";
import { defaultWebPushSettings, readWebPushSettings, type WebPushSettings } from "./web-push-settings";

/** Which proxies in front of the server are believed about the client's address and scheme. */
export type ProxyTrust = false | 1 | string[];

export const LOG_LEVELS = ["fatal", "error", "warn", "info", "debug", "trace", "silent"] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

/** Everything the server reads from its environment, each with its default. */
export interface Settings extends WebPushSettings {
  port: number;
  host: string;
  dbPath: string;
  demoEmail: string;
  demoPassword: string;
  /** The password of the demo's supervisor of the console, written with the demo data. */
  demoSupervisorPassword: string;
  /** The bearer token of the admin endpoint; the endpoint does not exist while it is unset. */
  adminToken: string | undefined;
  /** Origins besides the server's own whose POSTs are accepted (and which may read answers). */
  allowedOrigins: string[];
  /** The promoters' time zone: form dates and times are wall-clock times of this zone. */
  timeZone: string;
  /**
   * The moment the server's clock shows as its process starts, running on from there (the demo data lies
   * around its day); unset, the system's clock. For trying the server on a chosen day.
   */
  clockStart: number | undefined;
  /** Idle lifetime of a login session. */
  sessionTtlMs: number;
  /** Absolute lifetime of a login session, however much it is used. */
  sessionMaxAgeMs: number;
  /**
   * X-Forwarded-* headers are read only from these proxies: the one hop in front (1), or the listed
   * addresses and ranges; never from anyone else, so a client cannot choose its own address.
   */
  trustProxy: ProxyTrust;
  logLevel: LogLevel;
  /** Open push streams at most, so that streams can never use up the process's connections. */
  maxPushStreams: number;
  /** Open push streams of one client address at most, so that no address can take the room of all. */
  maxPushStreamsPerAddress: number;
  /**
   * The key that signs the device cookies (at least 32 characters); unset, one is derived from the Web
   * Push keys, which every instance shares.
   */
  deviceKey: string | undefined;
  /** Wrong passwords per minute from devices unknown to their account, past which those devices wait. */
  strangerFailuresPerMinute: number;
  /** The bytes of photos one promoter may keep in all. */
  photoQuotaBytes: number;
  /** The photos one promoter may store in one day (in the promoters' zone). */
  photosPerDay: number;
  /** The devices (live sessions, so push streams too) of one promoter at most: a login past it ends the oldest. */
  maxDevices: number;
  /** The free space under which the SQLite file's disk makes `/readyz` answer 503 (0: not checked). */
  readyMinFreeBytes: number;
  /** A connection that has sent no byte at all this long after it opened is closed. */
  firstByteTimeoutMs: number;
  /** A connection must have sent its whole request header this long after it opened (or after its last answer). */
  headersTimeoutMs: number;
  /** A connection must have sent its whole request, header and body, this long after it began. */
  requestTimeoutMs: number;
  /** A connection idle after an answer is closed this long after it. */
  keepAliveTimeoutMs: number;
  /** Open connections at most: kept below the process's open-file limit, whatever the number of addresses. */
  maxConnections: number;
  /** Open connections of one client address at most (IPv6 by its /64); a trusted proxy's are not counted. */
  maxConnectionsPerAddress: number;
  /** The Google Maps key written into the app's page; unset, the app draws its maps on `mapTiles`. */
  mapsKey: string | undefined;
  /** The address of the map's tiles without a Google Maps key, with {z}, {x} and {y} (and {s}, optionally). */
  mapTiles: string;
  /** Who the tiles are owed to, shown in a corner of each map that draws them. */
  mapAttribution: string;
  /** A PostgreSQL database (postgres://…) instead of the SQLite file, for several instances to share. */
  databaseUrl: string | undefined;
  /** Connections each instance keeps to PostgreSQL at most. */
  databasePoolSize: number;
  /** A PostgreSQL statement running longer than this is cancelled. */
  databaseStatementTimeoutMs: number;
  /**
   * A port of their own for the metrics, served there without a token; unset, they are served at
   * /metrics on the server's port to the bearer of ADMIN_TOKEN.
   */
  metricsPort: number | undefined;
  /** Where the metrics' own port listens. */
  metricsHost: string;
  /** The memory all kept compressed answers share, in bytes. */
  answerMemoryBytes: number;
  /** The metres from a client's known place past which the console flags where a visit was finished. */
  consolaDistanciaMaximaM: number;
}

const DAY_MS = 24 * 60 * 60 * 1000;

/** The admin token is the only credential of the admin endpoint: long enough that guessing is hopeless. */
export const MIN_ADMIN_TOKEN_LENGTH = 32;

export const defaultSettings: Settings = {
  port: 8080,
  host: "127.0.0.1",
  dbPath: "data/promotor.db",
  demoEmail: "demo@vastrel.es",
  demoPassword: "promotor",
  demoSupervisorPassword: "supervisor",
  adminToken: undefined,
  allowedOrigins: [],
  timeZone: "Europe/Madrid",
  clockStart: undefined,
  sessionTtlMs: 7 * DAY_MS,
  sessionMaxAgeMs: 30 * DAY_MS,
  trustProxy: false,
  logLevel: "info",
  maxPushStreams: 1000,
  maxPushStreamsPerAddress: 20,
  deviceKey: undefined,
  photoQuotaBytes: 2048 * 1024 * 1024,
  photosPerDay: 300,
  maxDevices: 10,
  readyMinFreeBytes: 100 * 1024 * 1024,
  strangerFailuresPerMinute: 120,
  firstByteTimeoutMs: 5_000,
  headersTimeoutMs: 20_000,
  requestTimeoutMs: 30_000,
  keepAliveTimeoutMs: 20_000,
  maxConnections: 10_000,
  maxConnectionsPerAddress: 100,
  mapsKey: undefined,
  mapTiles: "https://tile.openstreetmap.org/{z}/{x}/{y}.png",
  mapAttribution: "© OpenStreetMap",
  databaseUrl: undefined,
  databasePoolSize: 10,
  databaseStatementTimeoutMs: 30_000,
  metricsPort: undefined,
  metricsHost: "127.0.0.1",
  ...defaultWebPushSettings,
  answerMemoryBytes: 128 * 1024 * 1024,
  consolaDistanciaMaximaM: 300,
};

function integerSetting(name: string, text: string, min: number, max: number): number {
  const value = Number(text);
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new Error(`${name} debe ser un número entero entre ${min} y ${max}`);
  }
  return value;
}

const commaList = (text: string) =>
  text
    .split(",")
    .map((item) => item.trim())
    .filter((item) => item !== "");

/** An address, or a range written address/prefix length. */
function isAddressOrRange(text: string): boolean {
  const [address, prefix, extra] = text.split("/");
  const family = isIP(address);
  if (family === 0 || extra !== undefined) return false;
  if (prefix === undefined) return true;
  return /^\d{1,3}$/.test(prefix) && Number(prefix) <= (family === 4 ? 32 : 128);
}

/** "1" (or true, yes, on): the one proxy in front; a comma list: those proxies; off, no or 0: none. */
function readProxyTrust(text: string): ProxyTrust {
  const word = text.trim().toLowerCase();
  if (["1", "true", "yes", "on"].includes(word)) return 1;
  if (["", "0", "false", "no", "off"].includes(word)) return false;
  const proxies = commaList(text);
  const wrong = proxies.find((proxy) => !isAddressOrRange(proxy));
  if (wrong !== undefined) {
    throw new Error(
      `TRUST_PROXY debe ser 1 (un proxy delante) o una lista de direcciones o rangos de proxies; no se entiende «${wrong}»`,
    );
  }
  return proxies;
}

/** A Google Maps key is letters, digits, "-" and "_": anything else is refused before it reaches the page. */
function mapsKeySetting(key: string): string {
  if (!/^[A-Za-z0-9_-]{1,200}$/.test(key)) {
    throw new Error("MAPS_KEY no parece una clave de Google Maps (solo letras, cifras, - y _)");
  }
  return key;
}

/**
 * A tile address is an http(s) address with {z}, {x} and {y} and no subdomain placeholder: the page's
 * policy allows pictures from its one origin, which a {s} would turn into several.
 */
function mapTilesSetting(address: string): string {
  let url: URL | undefined;
  try {
    url = new URL(address.replace(/\{[zxy]\}/g, "0"));
  } catch {
    url = undefined;
  }
  const placeholders = ["{z}", "{x}", "{y}"].every((part) => address.includes(part));
  if (
    !url ||
    !["http:", "https:"].includes(url.protocol) ||
    !placeholders ||
    /[{}\s"'<>\\]/.test(address.replace(/\{[zxy]\}/g, ""))
  ) {
    throw new Error(
      "MAP_TILES_URL debe ser una dirección http(s) con {z}, {x} e {y}: https://tile.openstreetmap.org/{z}/{x}/{y}.png",
    );
  }
  return address;
}

/** The caps read as counts from 1 up, each by its variable. */
const CAPS = {
  MAX_PUSH_STREAMS: "maxPushStreams",
  MAX_PUSH_STREAMS_PER_ADDRESS: "maxPushStreamsPerAddress",
  MAX_CONNECTIONS: "maxConnections",
  MAX_CONNECTIONS_PER_ADDRESS: "maxConnectionsPerAddress",
  PHOTOS_PER_DAY: "photosPerDay",
  MAX_DEVICES: "maxDevices",
} as const;

/** The connection timeouts, read in seconds, each by its variable. */
const TIMEOUTS = {
  FIRST_BYTE_TIMEOUT: "firstByteTimeoutMs",
  HEADERS_TIMEOUT: "headersTimeoutMs",
  REQUEST_TIMEOUT: "requestTimeoutMs",
  KEEP_ALIVE_TIMEOUT: "keepAliveTimeoutMs",
} as const;

/** The caps of streams and connections, and the connection timeouts. */
function readCapsAndTimeouts(env: NodeJS.ProcessEnv, settings: Settings): void {
  for (const [name, key] of Object.entries(CAPS)) {
    const text = env[name];
    if (text) settings[key] = integerSetting(name, text, 1, 1_000_000);
  }
  for (const [name, key] of Object.entries(TIMEOUTS)) {
    const text = env[name];
    if (text) settings[key] = integerSetting(`${name} (segundos)`, text, 1, 3600) * 1000;
  }
}

/** Reads the settings from environment variables; an invalid value stops the start with a clear message. */
export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const settings: Settings = { ...defaultSettings, allowedOrigins: [] };
  if (env.PORT) settings.port = integerSetting("PORT", env.PORT, 0, 65535);
  if (env.HOST) settings.host = env.HOST;
  if (env.DB_PATH) settings.dbPath = env.DB_PATH;
  if (env.DEMO_EMAIL) settings.demoEmail = env.DEMO_EMAIL.trim().toLowerCase();
  if (env.DEMO_PASSWORD) settings.demoPassword = env.DEMO_PASSWORD;
  if (env.DEMO_SUPERVISOR_PASSWORD) settings.demoSupervisorPassword = env.DEMO_SUPERVISOR_PASSWORD;
  if (env.ADMIN_TOKEN) {
    if (env.ADMIN_TOKEN.length < MIN_ADMIN_TOKEN_LENGTH)
      throw new Error(`ADMIN_TOKEN debe tener al menos ${MIN_ADMIN_TOKEN_LENGTH} caracteres`);
    settings.adminToken = env.ADMIN_TOKEN;
  }
  if (env.ALLOWED_ORIGINS)
    settings.allowedOrigins = commaList(env.ALLOWED_ORIGINS).map((o) => o.replace(/\/+$/, ""));
  if (env.TZ) settings.timeZone = env.TZ;
  if (env.SESSION_TTL) {
    settings.sessionTtlMs = integerSetting("SESSION_TTL (segundos)", env.SESSION_TTL, 60, 365 * 86400) * 1000;
  }
  if (env.SESSION_MAX_AGE) {
    settings.sessionMaxAgeMs =
      integerSetting("SESSION_MAX_AGE (segundos)", env.SESSION_MAX_AGE, 60, 365 * 86400) * 1000;
  }
  if (env.TRUST_PROXY) settings.trustProxy = readProxyTrust(env.TRUST_PROXY);
  if (env.LOG_LEVEL) {
    const level = env.LOG_LEVEL.trim().toLowerCase();
    if (!(LOG_LEVELS as readonly string[]).includes(level))
      throw new Error(`LOG_LEVEL debe ser uno de: ${LOG_LEVELS.join(", ")}`);
    settings.logLevel = level as LogLevel;
  }
  readCapsAndTimeouts(env, settings);
  if (env.PHOTO_QUOTA_MB) {
    settings.photoQuotaBytes =
      integerSetting("PHOTO_QUOTA_MB", env.PHOTO_QUOTA_MB, 1, 1_000_000_000) * 1024 * 1024;
  }
  if (env.READY_MIN_FREE_MB) {
    settings.readyMinFreeBytes =
      integerSetting("READY_MIN_FREE_MB", env.READY_MIN_FREE_MB, 0, 1_000_000_000) * 1024 * 1024;
  }
  if (env.DEVICE_KEY) {
    if (env.DEVICE_KEY.length < MIN_ADMIN_TOKEN_LENGTH)
      throw new Error(`DEVICE_KEY debe tener al menos ${MIN_ADMIN_TOKEN_LENGTH} caracteres`);
    settings.deviceKey = env.DEVICE_KEY;
  }
  if (env.STRANGER_FAILURES_PER_MINUTE) {
    settings.strangerFailuresPerMinute = integerSetting(
      "STRANGER_FAILURES_PER_MINUTE",
      env.STRANGER_FAILURES_PER_MINUTE,
      1,
      1_000_000,
    );
  }
  if (env.MAPS_KEY?.trim()) settings.mapsKey = mapsKeySetting(env.MAPS_KEY.trim());
  if (env.MAP_TILES_URL?.trim()) settings.mapTiles = mapTilesSetting(env.MAP_TILES_URL.trim());
  if (env.MAP_ATTRIBUTION?.trim()) {
    settings.mapAttribution = env.MAP_ATTRIBUTION.trim();
    if (settings.mapAttribution.length > 200)
      throw new Error("MAP_ATTRIBUTION no puede pasar de 200 caracteres");
  }
  if (env.DATABASE_URL) {
    if (!/^postgres(ql)?:\/\//.test(env.DATABASE_URL))
      throw new Error("DATABASE_URL debe ser una dirección postgres://… (sin ella se usa SQLite en DB_PATH)");
    settings.databaseUrl = env.DATABASE_URL;
  }
  if (env.DATABASE_POOL_SIZE) {
    settings.databasePoolSize = integerSetting("DATABASE_POOL_SIZE", env.DATABASE_POOL_SIZE, 1, 1000);
  }
  if (env.DATABASE_STATEMENT_TIMEOUT) {
    settings.databaseStatementTimeoutMs =
      integerSetting("DATABASE_STATEMENT_TIMEOUT (segundos)", env.DATABASE_STATEMENT_TIMEOUT, 1, 3600) * 1000;
  }
  if (env.METRICS_PORT) settings.metricsPort = integerSetting("METRICS_PORT", env.METRICS_PORT, 0, 65535);
  if (env.METRICS_HOST) settings.metricsHost = env.METRICS_HOST;
  Object.assign(settings, readWebPushSettings(env));
  if (env.ANSWER_MEMORY_MB) {
    settings.answerMemoryBytes =
      integerSetting("ANSWER_MEMORY_MB", env.ANSWER_MEMORY_MB, 0, 1_000_000) * 1024 * 1024;
  }
  if (env.CONSOLA_DISTANCIA_MAXIMA_M) {
    settings.consolaDistanciaMaximaM = integerSetting(
      "CONSOLA_DISTANCIA_MAXIMA_M (metros)",
      env.CONSOLA_DISTANCIA_MAXIMA_M,
      1,
      100_000,
    );
  }
  try {
    assertTimeZone(settings.timeZone);
  } catch {
    throw new Error(`TZ no es una zona horaria conocida: ${settings.timeZone}`);
  }
  if (env.CLOCK_START) {
    settings.clockStart = readClockText(env.CLOCK_START, settings.timeZone);
    if (settings.clockStart === undefined)
      throw new Error(
        "CLOCK_START debe ser una fecha y hora: 2027-03-28T10:30 (en la zona de TZ) o 2027-03-28T08:30Z",
      );
  }
  return settings;
}
