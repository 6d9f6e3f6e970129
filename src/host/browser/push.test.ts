/*
 * Checks how BrowserPush obtains its token and when it opens its stream, with no network behind
 * it. Posts go to a fake host that records each URL and leaves the promise open until the test
 * answers it, so a test can look at the state while a request is still on its way. The stream
 * tests also replace the global EventSource with a recording class, whose state they set by hand.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { BytesResponse, HttpHost, HttpResponse } from "../host";
import { BrowserPush } from "./push";

/** An HTTP host whose answers the test hands out one at a time. */
class HeldHttp implements HttpHost {
  readonly posts: string[] = [];
  private readonly waiting: ((response: HttpResponse) => void)[] = [];

  get(): Promise<HttpResponse> {
    throw new Error("no GET expected");
  }
  getBytes(): Promise<BytesResponse> {
    throw new Error("no GET expected");
  }
  upload(): Promise<HttpResponse> {
    throw new Error("no upload expected");
  }
  post(url: string): Promise<HttpResponse> {
    this.posts.push(url);
    // Keeps the resolver instead of answering, so the request stays open until answer() takes it;
    // answers go to requests in the order they were posted.
    return new Promise((resolve) => this.waiting.push(resolve));
  }
  answer(response: HttpResponse): void {
    this.waiting.shift()?.(response);
  }
}

describe("the browser's push token", () => {
  it("is asked for once at registration, and a login asking meanwhile waits for that same request", async () => {
    const http = new HeldHttp();
    const push = new BrowserPush(http, () => "/promotores/api/");
    push.register();
    const atLogin = push.getToken();
    // The post goes out synchronously inside register(), and getToken() then finds the pending
    // promise and shares it, hence one URL and not two.
    expect(http.posts).toEqual(["/promotores/api/push/token"]);
    http.answer({ status: 200, body: '{"status":200,"token":"abc"}' });
    expect(await atLogin).toBe("abc");
    expect(await push.getToken()).toBe("abc");
    expect(http.posts).toHaveLength(1);
  });

  it("is asked for again after a request that brought none", async () => {
    const http = new HeldHttp();
    const push = new BrowserPush(http, () => "/promotores/api/");
    push.register();
    http.answer(null);
    // The failed request has not settled yet, so this call still shares it and gets the empty
    // text. The pending promise is cleared before this await resumes, which lets the next call
    // post again.
    expect(await push.getToken()).toBe("");
    const retried = push.getToken();
    expect(http.posts).toHaveLength(2);
    http.answer({ status: 200, body: '{"status":200,"token":"xyz"}' });
    expect(await retried).toBe("xyz");
  });
});

/** The EventSources the push service opens, each with its URL and a state the test sets. */
class RecordedEventSource {
  /**
   * BrowserPush compares readyState with EventSource.CLOSED, read from the stubbed global, so the
   * stub must carry these constants too.
   */
  static readonly CONNECTING = 0;
  static readonly OPEN = 1;
  static readonly CLOSED = 2;
  static opened: RecordedEventSource[] = [];
  readyState = RecordedEventSource.CONNECTING;
  onmessage: ((event: MessageEvent<string>) => void) | null = null;
  onerror: (() => void) | null = null;

  constructor(readonly url: string) {
    RecordedEventSource.opened.push(this);
  }
}

describe("the browser's push stream", () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    // The list is static and would otherwise carry streams over into the next test's counts.
    RecordedEventSource.opened = [];
  });

  it("opens once a login subscribes with the token, not when the token arrives", async () => {
    vi.stubGlobal("EventSource", RecordedEventSource);
    const http = new HeldHttp();
    const push = new BrowserPush(http, () => "/promotores/api/");
    const token = push.getToken();
    http.answer({ status: 200, body: '{"status":200,"token":"abc"}' });
    expect(await token).toBe("abc");
    expect(RecordedEventSource.opened).toHaveLength(0);
    push.subscribe("DIST-1");
    push.subscribe("TODOS");
    // The first subscribe opens the stream; the second finds it CONNECTING, which is not CLOSED,
    // and opens none. The subscribe posts stay unanswered, as the stream does not wait for them.
    expect(RecordedEventSource.opened.map((source) => source.url)).toEqual([
      "/promotores/api/push/stream?token=abc",
    ]);
  });

  it("opens a new stream at the next login once the server has refused the old one, and keeps one that reconnects", async () => {
    vi.stubGlobal("EventSource", RecordedEventSource);
    const http = new HeldHttp();
    const push = new BrowserPush(http, () => "/promotores/api/");
    const token = push.getToken();
    http.answer({ status: 200, body: '{"status":200,"token":"abc"}' });
    await token;
    push.subscribe("TODOS");
    // Reconnecting by itself: the next login leaves it to reconnect with the new session's cookie.
    push.subscribe("TODOS");
    expect(RecordedEventSource.opened).toHaveLength(1);
    // Refused after a logout: closed for good, so the next login opens another.
    RecordedEventSource.opened[0].readyState = RecordedEventSource.CLOSED;
    push.subscribe("TODOS");
    expect(RecordedEventSource.opened).toHaveLength(2);
  });
});
