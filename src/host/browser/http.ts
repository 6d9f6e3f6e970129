import type { HttpHost, HttpResponse } from "../host";

/** HTTP over `fetch`, sending the server's session cookie with every request. */
export class BrowserHttp implements HttpHost {
  get(url: string): Promise<HttpResponse> {
    return this.send(url, { method: "GET" });
  }

  post(url: string, body: string): Promise<HttpResponse> {
    return this.send(url, {
      method: "POST",
      body,
      headers: { "Content-Type": "application/x-www-form-urlencoded; charset=UTF-8" },
    });
  }

  private async send(url: string, init: RequestInit): Promise<HttpResponse> {
    try {
      const response = await fetch(url, {
        ...init,
        credentials: "include",
        headers: { Accept: "application/json", ...init.headers },
      });
      return { status: response.status, body: await response.text() };
    } catch {
      return null;
    }
  }
}
