import { ConsolaSessions } from "./auth/consola-sessions";
import { DEVICE_COOKIE_KEY_PURPOSE, DeviceCookies } from "./auth/device-cookies";
import { defaultThrottleLimits, FailureThrottle, type ThrottleLimits } from "./auth/failure-throttle";
import { PasswordQueue } from "./auth/password-queue";
import { Sessions } from "./auth/sessions";
import { StrangerFailures } from "./auth/stranger-failures";
import { type DemoOptions, seedDemo } from "./demo/seed";
import type { AppContext } from "./http/context";
import { DiskSpace } from "./http/disk-space";
import { ServerMetrics } from "./metrics/server-metrics";
import { openRepository } from "./open-storage";
import { receiveAlerts } from "./push/alerts";
import { PushHub } from "./push/hub";
import { openWebPush, type WebPushTransport } from "./push/web-push";
import { defaultSettings, type Settings } from "./settings/settings";
import type { Repository } from "./storage/repository";
import { serverClock } from "./time/clock";

export interface ContextOptions {
  /** Settings over the defaults (the environment is read by the start script, not here). */
  settings?: Partial<Settings>;
  /** Shortcut for `settings.dbPath`; ":memory:" gives a throw-away database. */
  dbPath?: string;
  /** Demo data written when the database is empty; false leaves an empty database empty. */
  seed?: Partial<DemoOptions> | false;
  /** The clock (milliseconds since the epoch); tests move it. By default the settings' `clockStart`'s. */
  now?: () => number;
  throttle?: Partial<ThrottleLimits>;
  /** Another storage backend; by default the one the settings name (SQLite at `dbPath`, or `databaseUrl`). */
  repository?: Repository;
  /** Hears storage failures away from any request (a lost database connection); by default standard error. */
  reportStorageError?: (error: unknown) => void;
  heartbeatMs?: number;
  /** How Web Push messages travel (tests send them to a push service of their own). */
  webPush?: WebPushTransport;
}

/** Opens the storage (migrated, and seeded when empty) and builds the services the handlers share. */
export async function openContext(options: ContextOptions = {}): Promise<AppContext> {
  const settings: Settings = { ...defaultSettings, ...options.settings };
  if (options.dbPath !== undefined) settings.dbPath = options.dbPath;
  const now = options.now ?? serverClock(settings.clockStart);
  const report =
    options.reportStorageError ??
    ((error: unknown) => process.stderr.write(`Base de datos: ${(error as Error).message}\n`));
  const repository = options.repository ?? (await openRepository(settings, now(), report));
  const demoSeeded = options.seed !== false && (await repository.isEmpty());
  if (demoSeeded) {
    await seedDemo(repository, {
      demoEmail: settings.demoEmail,
      demoPassword: settings.demoPassword,
      demoSupervisorPassword: settings.demoSupervisorPassword,
      timeZone: settings.timeZone,
      now: now(),
      ...options.seed,
    });
  }
  const limits = { ...defaultThrottleLimits, ...options.throttle };
  const hub = new PushHub(
    { maxStreams: settings.maxPushStreams, maxStreamsPerAddress: settings.maxPushStreamsPerAddress },
    options.heartbeatMs,
  );
  receiveAlerts(repository, hub);
  const webPush = await openWebPush(repository, settings, now, options.webPush);
  const metrics = new ServerMetrics({
    openStreams: () => hub.openStreams,
    listCache: repository.listCache,
    pool: repository.poolStats?.bind(repository),
    webPush: webPush.totals,
  });
  const lifetimes = { ttlMs: settings.sessionTtlMs, maxAgeMs: settings.sessionMaxAgeMs };
  return {
    repository,
    settings,
    now,
    sessions: new Sessions(repository.sesiones, lifetimes, now),
    // With a shared database every instance counts the same failures; else each counts in its memory.
    loginThrottle: new FailureThrottle(limits, now, repository.counters?.failures, "login:"),
    passwordChangeThrottle: new FailureThrottle(limits, now, repository.counters?.failures, "changepass:"),
    passwordQueue: new PasswordQueue(),
    deviceCookies: new DeviceCookies(
      settings.deviceKey === undefined
        ? webPush.derivedKey(DEVICE_COOKIE_KEY_PURPOSE)
        : DeviceCookies.keyFrom(settings.deviceKey),
      now,
    ),
    strangerFailures: new StrangerFailures(settings.strangerFailuresPerMinute, now),
    diskSpace: new DiskSpace((await repository.writable()).folder, settings.readyMinFreeBytes),
    hub,
    metrics,
    webPush,
    consola: {
      sessions: new ConsolaSessions(repository.supervisores, lifetimes, now),
      loginThrottle: new FailureThrottle(limits, now, repository.counters?.failures, "consola:"),
      strangerFailures: new StrangerFailures(settings.strangerFailuresPerMinute, now),
    },
    demoSeeded,
  };
}
