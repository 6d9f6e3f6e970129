import type { ConsolaSessions } from "../auth/consola-sessions";
import type { DeviceCookies } from "../auth/device-cookies";
import type { FailureThrottle } from "../auth/failure-throttle";
import type { PasswordQueue } from "../auth/password-queue";
import type { Sessions } from "../auth/sessions";
import type { StrangerFailures } from "../auth/stranger-failures";
import type { ServerMetrics } from "../metrics/server-metrics";
import type { PushHub } from "../push/hub";
import type { WebPushSender } from "../push/web-push";
import type { Settings } from "../settings/settings";
import type { Repository } from "../storage/repository";
import type { DiskSpace } from "./disk-space";

/** The console's own sessions and login throttles, apart from the app's. */
export interface ConsolaServices {
  sessions: ConsolaSessions;
  /** Failed console logins, per (e-mail, address) and per address. */
  loginThrottle: FailureThrottle;
  /** Wrong console passwords of devices unknown to their account, over all of them. */
  strangerFailures: StrangerFailures;
}

/** What every route handler works with; opened once per server by `openContext`. */
export interface AppContext {
  repository: Repository;
  settings: Settings;
  now: () => number;
  sessions: Sessions;
  /** Failed logins, per (e-mail, address) and per address. */
  loginThrottle: FailureThrottle;
  /** Wrong current passwords on a password change, per (promoter, address) and per address. */
  passwordChangeThrottle: FailureThrottle;
  /** Every password check and hash of a request waits its turn here. */
  passwordQueue: PasswordQueue;
  /** The cookies that tell a device that has logged in to an account before. */
  deviceCookies: DeviceCookies;
  /** Wrong passwords of devices unknown to their account, over all of them. */
  strangerFailures: StrangerFailures;
  /** Whether the database's disk is short of the free space the settings ask for. */
  diskSpace: DiskSpace;
  hub: PushHub;
  metrics: ServerMetrics;
  /** Alerts to the phones whose app is closed. */
  webPush: WebPushSender;
  /** The supervisors' console. */
  consola: ConsolaServices;
  /** Whether this opening wrote the demo data, the database having been empty. */
  demoSeeded: boolean;
}

declare module "fastify" {
  interface FastifyRequest {
    /** The logged-in promoter of the request's session (routes behind the session guard only). */
    promotorId: number;
    sessionIdHash: string;
    /** The hash of the device token the session logged in with; empty without one. */
    pushTokenHash: string;
  }
}
