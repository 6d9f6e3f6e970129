import type { BytesResponse, HttpHost, HttpResponse, Upload } from "../host";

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
    return new Promise((resolve) => {
      const request = new XMLHttpRequest();
      request.open("POST", url);
      request.withCredentials = true;
      request.setRequestHeader("Accept", "application/json");
      request.upload.addEventListener("progress", (event) =>
        onProgress(event.loaded, event.lengthComputable ? event.total : upload.file.body.size),
      );
      request.addEventListener("load", () => resolve({ status: request.status, body: request.responseText }));
      for (const failure of ["error", "abort", "timeout"])
        request.addEventListener(failure, () => resolve(null));
      request.send(form);
    });
  }

  async getBytes(url: string): Promise<BytesResponse> {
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
