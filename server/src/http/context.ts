import type { LoginThrottle } from "../auth/login-throttle";
import type { Sessions } from "../auth/sessions";
import type { PushHub } from "../push/hub";
import type { Settings } from "../settings";
import type { Repository } from "../storage/repository";

/** What every route handler works with; built once per server by `createServer`. */
export interface AppContext {
  repository: Repository;
  settings: Settings;
  now: () => number;
  sessions: Sessions;
  throttle: LoginThrottle;
  hub: PushHub;
}

declare module "fastify" {
  interface FastifyInstance {
    promotor: AppContext;
  }
  interface FastifyRequest {
    /** The logged-in promoter of the request's session (routes behind the session guard only). */
    promotorId: number;
    sessionIdHash: string;
  }
}
