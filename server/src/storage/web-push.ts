import type { VapidKeys } from "../settings/web-push-settings";
import type { LiveSessions } from "./live-sessions";

/** A browser's push subscription: where to send (the push service's URL) and the keys to encrypt for. */
export interface WebPushSubscription {
  endpoint: string;
  /** The browser's P-256 public key, base64url. */
  p256dh: string;
  /** The browser's 16-byte authentication secret, base64url. */
  auth: string;
}

/**
 * Binding a subscription to a session: "taken" when another promoter's live session holds it (it is
 * then left as it is), "no-session" when the session has ended meanwhile.
 */
export type WebPushBindOutcome = "bound" | "taken" | "no-session";

/**
 * The Web Push subscriptions, each bound to the login session that sent it: a session has one at most,
 * and a subscription ends with its session (a logout, a password change elsewhere, its lifetime). The
 * VAPID keys kept here are the ones every instance sharing the database signs with.
 */
export interface WebPushRepository {
  /** The stored key pair; `candidate` is stored and answered when there is none yet (the first start). */
  vapidKeys(candidate: VapidKeys, now: number): Promise<VapidKeys>;
  /** Binds a subscription to a session of the promoter, in place of the session's previous one. */
  bind(
    sessionIdHash: string,
    promotorId: number,
    subscription: WebPushSubscription,
    live: LiveSessions,
    now: number,
  ): Promise<WebPushBindOutcome>;
  /** The subscriptions of the given promoters' live sessions. */
  subscriptionsOf(promotorIds: readonly number[], live: LiveSessions): Promise<WebPushSubscription[]>;
  /** Deletes a subscription its push service no longer knows. */
  forget(endpoint: string): Promise<void>;
}
