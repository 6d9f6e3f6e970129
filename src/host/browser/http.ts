import type { BytesResponse, HttpHost, HttpResponse, Upload } from "../host";
import { RevalidatedAnswers } from "./revalidation";

/** Whether `url` is of the page's own origin: a GET elsewhere stays a simple request, with no preflight. */
function sameOrigin(url: string): boolean {
  try {
    return new URL(url, location.href).origin === location.origin;
  } catch {
    return false;
  }
}

/**
 * HTTP over `fetch`, sending the server's session cookie with every request. A GET of the page's own
 * origin whose answer carried an ETag names it the next time, and a 304 gives the answer kept from the
 * time before (`revalidation.ts`); to another origin (a native shell's server), the If-None-Match header
 * would cost a preflight the server does not answer, so none is sent there.
 */
export class BrowserHttp implements HttpHost {
  private readonly revalidated = new RevalidatedAnswers();
  private inFlight = 0;
  private waiting: (() => void)[] = [];

  /** Whether a request is on its way or its answer is being read. */
  get busy(): boolean {
    return this.inFlight > 0;
  }

  /** Resolves once no request is on its way (at once when none is). */
  quiet(): Promise<void> {
    if (!this.busy) return Promise.resolve();
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  get(url: string): Promise<HttpResponse> {
    return this.exchange(async () => {
      const headers = sameOrigin(url) ? this.revalidated.conditionFor(url) : {};
      const response = await this.send(url, { method: "GET", headers });
      if (!response) return null;
      try {
        const body = await response.text();
        return this.revalidated.settle(url, response.status, response.headers.get("ETag"), body);
      } catch {
        return null;
      }
    });
  }

  post(url: string, body: string): Promise<HttpResponse> {
    return this.exchange(async () => {
      const response = await this.send(url, {
        method: "POST",
        body,
        headers: { "Content-Type": "application/x-www-form-urlencoded; charset=UTF-8" },
      });
      try {
        return response && { status: response.status, body: await response.text() };
      } catch {
        return null;
      }
    });
  }

  /**
   * Over XMLHttpRequest, whose upload reports its progress (a fetch does not); no connection, an abort
   * or a timeout answer nothing.
   */
  upload(
    url: string,
    upload: Upload,
    onProgress: (sent: number, total: number) => void,
  ): Promise<HttpResponse> {
    const form = new FormData();
    for (const [name, value] of upload.fields) form.append(name, value);
    form.append(upload.file.name, upload.file.body, upload.file.fileName);
    return this.exchange(
      () =>
        new Promise<HttpResponse>((resolve) => {
          const request = new XMLHttpRequest();
          request.open("POST", url);
          request.withCredentials = true;
          request.setRequestHeader("Accept", "application/json");
          request.upload.addEventListener("progress", (event) =>
            onProgress(event.loaded, event.lengthComputable ? event.total : upload.file.body.size),
          );
          request.addEventListener("load", () =>
            resolve({ status: request.status, body: request.responseText }),
          );
          for (const failure of ["error", "abort", "timeout"])
            request.addEventListener(failure, () => resolve(null));
          request.send(form);
        }),
    );
  }

  getBytes(url: string): Promise<BytesResponse> {
    return this.exchange(async () => {
      try {
        const response = await fetch(url, { credentials: "include" });
        return {
          status: response.status,
          type: response.headers.get("content-type") ?? "",
          body: await response.blob(),
        };
      } catch {
        return null;
      }
    });
  }

  /** A request and the reading of its answer, counted from start to end (`busy`). */
  private async exchange<T>(run: () => Promise<T>): Promise<T> {
    this.inFlight++;
    try {
      return await run();
    } finally {
      this.inFlight--;
      if (this.inFlight === 0) for (const resolve of this.waiting.splice(0)) resolve();
    }
  }

  private async send(url: string, init: RequestInit & { headers: Record<string, string> }) {
    try {
      return await fetch(url, {
        ...init,
        credentials: "include",
        headers: { Accept: "application/json", ...init.headers },
      });
    } catch {
      return null;
    }
  }
}
