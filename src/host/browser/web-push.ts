import type { NotificationDecision, WebPushHost, WebPushSubscriptionKeys } from "../host";

/** How long a subscription may wait for the service worker to be active before it gives up. */
const WORKER_WAIT_MS = 10_000;

const bytesOf = (base64url: string): Uint8Array<ArrayBuffer> => {
  const base64 = base64url.replace(/-/g, "+").replace(/_/g, "/");
  return Uint8Array.from(atob(base64), (char) => char.charCodeAt(0));
};

const sameBytes = (a: ArrayBuffer | null | undefined, b: Uint8Array): boolean => {
  if (!a || a.byteLength !== b.length) return false;
  const bytes = new Uint8Array(a);
  return bytes.every((byte, index) => byte === b[index]);
};

/**
 * Web Push through the service worker's push manager. A subscription made with another server key (the
 * server's keys were replaced) is dropped and made anew; every failure answers undefined, for the app to
 * go on without.
 */
export class BrowserWebPush implements WebPushHost {
  supported(): boolean {
    return typeof Notification !== "undefined" && "serviceWorker" in navigator && "PushManager" in window;
  }

  permission(): NotificationDecision {
    return typeof Notification === "undefined" ? "denied" : Notification.permission;
  }

  requestPermission(): Promise<NotificationDecision> {
    return typeof Notification === "undefined" ? Promise.resolve("denied") : Notification.requestPermission();
  }

  async subscribe(publicKey: string): Promise<WebPushSubscriptionKeys | undefined> {
    try {
      const registration = await Promise.race([
        navigator.serviceWorker.ready,
        new Promise<undefined>((resolve) => setTimeout(() => resolve(undefined), WORKER_WAIT_MS)),
      ]);
      if (!registration) return undefined;
      const key = bytesOf(publicKey);
      let subscription = await registration.pushManager.getSubscription();
      if (subscription && !sameBytes(subscription.options.applicationServerKey, key)) {
        await subscription.unsubscribe();
        subscription = null;
      }
      subscription ??= await registration.pushManager.subscribe({
        userVisibleOnly: true,
        applicationServerKey: key,
      });
      const { endpoint, keys } = subscription.toJSON();
      return endpoint && keys?.p256dh && keys.auth
        ? { endpoint, p256dh: keys.p256dh, auth: keys.auth }
        : undefined;
    } catch {
      return undefined;
    }
  }
}
