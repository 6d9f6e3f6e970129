import { describe, expect, it } from "vitest";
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
    expect(await push.getToken()).toBe("");
    const retried = push.getToken();
    expect(http.posts).toHaveLength(2);
    http.answer({ status: 200, body: '{"status":200,"token":"xyz"}' });
    expect(await retried).toBe("xyz");
  });
});
