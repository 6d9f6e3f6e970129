import type { Disposable } from "../../core/lifecycle";
import { NOTIFICATION_OPENED, OPEN_ALERTS_QUERY } from "../../worker/protocol";
import type { HttpHost, PushHost, PushNotification } from "../host";
import { PushListeners } from "../push-listeners";

/** How long a token request may wait for the push channel before the login goes on without one. */
const TOKEN_WAIT_MS = 4000;

/**
 * Push messaging over the reference server's channel: the server issues a device token, keeps its topic
 * subscriptions and streams each notification over an EventSource. Where no channel answers, the token is
 * the empty text, so that a login is never stuck waiting for it.
 *
 * The notifications of Web Push that the user taps come from the service worker: as a message to an open
 * window, or as the address of the window it opens (`?abrir=alertas`), which carries nothing but the wish
 * to see the alerts (the alert itself is in the login answer). A tap heard before any handler is
 * installed (a start by a tap, before the login) waits for the first one.
 */
export class BrowserPush implements PushHost {
  private token = "";
  private pending: Promise<string> | undefined;
  private source: EventSource | undefined;
  private readonly listeners = new PushListeners();
  private readonly tapsWaiting: PushNotification[] = [];

  constructor(
    private readonly http: HttpHost,
    private readonly baseUrl: () => string,
  ) {}

  /**
   * Hears the taps on notifications: those the service worker reports to this window, and the one this
   * window was opened for, whose query is then taken out of the address.
   */
  listenForTaps(): void {
    if (window.location.search.slice(1).split("&").includes(OPEN_ALERTS_QUERY)) {
      const { pathname, hash } = window.location;
      window.history.replaceState(window.history.state, "", `${pathname}${hash}`);
      this.tapped({ tipo: "alerta", tap: true });
    }
    navigator.serviceWorker?.addEventListener("message", (event: MessageEvent<unknown>) => {
      const data = event.data as { type?: unknown; notification?: unknown } | null;
      if (data?.type !== NOTIFICATION_OPENED) return;
      const notification = readNotification(JSON.stringify(data.notification ?? {}));
      if (notification) this.tapped({ ...notification, tap: true });
    });
  }

  private tapped(notification: PushNotification): void {
    if (this.listeners.size > 0) this.listeners.notify(notification);
    else this.tapsWaiting.push(notification);
  }

  /**
   * Asks for the token now, as a phone registers for push when the app starts: the token is there by the
   * time the user taps "Entrar", instead of costing the login a round trip.
   */
  register(): void {
    void this.getToken();
  }

  /** The device token; a request already on its way is shared, a failed one is tried again next time. */
  getToken(): Promise<string> {
    if (this.token) return Promise.resolve(this.token);
    this.pending ??= this.requestToken().finally(() => {
      this.pending = undefined;
    });
    return this.pending;
  }

  private async requestToken(): Promise<string> {
    const answer = await Promise.race([
      this.http.post(`${this.baseUrl()}push/token`, ""),
      new Promise<null>((resolve) => setTimeout(() => resolve(null), TOKEN_WAIT_MS)),
    ]);
    const token = answer && answer.status === 200 ? readToken(answer.body) : "";
    if (token) this.token = token;
    return token;
  }

  /**
   * Subscribes the token to a topic, and opens the stream: the login that subscribes has bound the token
   * to its session, and the server streams only to a token a live session holds.
   */
  subscribe(topic: string): void {
    if (!this.token) return;
    const body = new URLSearchParams({ token: this.token, topic }).toString();
    void this.http.post(`${this.baseUrl()}push/subscribe`, body);
    this.listen();
  }

  onNotification(
    listener: (notification: PushNotification) => void,
    onError?: (error: unknown) => void,
  ): Disposable {
    const subscription = this.listeners.add(listener, onError);
    // In a later turn: the login that installs the first handler navigates home first.
    if (this.tapsWaiting.length > 0)
      setTimeout(() => {
        for (const tap of this.tapsWaiting.splice(0)) this.listeners.notify(tap);
      }, 0);
    return subscription;
  }

  /**
   * Opens the stream unless one is open or reconnecting (it reconnects by itself, with the cookie of the
   * session of the moment). One the server refused (the session before this login had ended) is closed
   * for good, and a new one takes its place.
   */
  private listen(): void {
    if (typeof EventSource === "undefined") return;
    if (this.source && this.source.readyState !== EventSource.CLOSED) return;
    this.source = new EventSource(`${this.baseUrl()}push/stream?token=${encodeURIComponent(this.token)}`, {
      withCredentials: true,
    });
    this.source.onmessage = (event: MessageEvent<string>) => {
      const notification = readNotification(event.data);
      if (notification) this.listeners.notify(notification);
    };
    // The stream reconnects by itself; each interruption is reported, for the debug console.
    this.source.onerror = () => {
      this.listeners.fail(new Error("Canal de notificaciones interrumpido"));
    };
  }
}

function readToken(body: string): string {
  try {
    const parsed: unknown = JSON.parse(body);
    const token = (parsed as { token?: unknown } | null)?.token;
    return typeof token === "string" ? token : "";
  } catch {
    return "";
  }
}

/** A streamed message as a notification; anything that is not an object of texts is dropped. */
function readNotification(data: string): PushNotification | undefined {
  try {
    const parsed: unknown = JSON.parse(data);
    if (typeof parsed !== "object" || parsed === null) return undefined;
    const { tipo, Obj, body } = parsed as Record<string, unknown>;
    const text = (value: unknown) => (typeof value === "string" ? value : undefined);
    return { tipo: text(tipo), Obj: text(Obj), body: text(body), tap: false };
  } catch {
    return undefined;
  }
}
