import { expect } from "vitest";

/** Reads Server-Sent Events from a fetch body, one `data:` payload at a time. */
export class EventStreamReader {
  private buffer = "";
  private readonly reader: ReadableStreamDefaultReader<Uint8Array>;
  private readonly decoder = new TextDecoder();

  constructor(response: Response) {
    if (!response.body) throw new Error("no body");
    this.reader = response.body.getReader();
  }

  async nextData(): Promise<string | undefined> {
    return (await this.nextEvent())?.data;
  }

  /** The next event that carries data: its name ("message" when it has none) and its data. */
  async nextEvent(): Promise<{ event: string; data: string } | undefined> {
    for (;;) {
      const end = this.buffer.indexOf("\n\n");
      if (end >= 0) {
        const lines = this.buffer.slice(0, end).split("\n");
        this.buffer = this.buffer.slice(end + 2);
        const field = (name: string) =>
          lines.find((line) => line.startsWith(`${name}: `))?.slice(name.length + 2);
        const data = field("data");
        if (data !== undefined) return { event: field("event") ?? "message", data };
        continue;
      }
      const { done, value } = await this.reader.read();
      if (done) return undefined;
      this.buffer += this.decoder.decode(value, { stream: true });
    }
  }
}

/** A device token of the server at `api`, asked for as the app's browser host does: an empty form body. */
export async function issueToken(api: string): Promise<string> {
  const response = await fetch(`${api}push/token`, {
    method: "POST",
    headers: { "content-type": "application/x-www-form-urlencoded" },
    body: "",
  });
  const answer = await response.json();
  expect(answer.status).toBe(200);
  expect(answer.token).toMatch(/^[A-Za-z0-9_-]{40,}$/);
  return answer.token;
}

/** The request of a device token's event stream, sent as the app's EventSource sends it: with the session cookie. */
export function streamRequest(
  api: string,
  token: string,
  {
    cookie = "",
    signal,
    headers = {},
  }: { cookie?: string; signal?: AbortSignal; headers?: Record<string, string> } = {},
): Promise<Response> {
  return fetch(`${api}push/stream?token=${encodeURIComponent(token)}`, {
    signal,
    headers: cookie ? { ...headers, cookie } : headers,
  });
}

/** Opens the event stream of a device token, which the session of `cookie` logged in with. */
export async function openStream(
  api: string,
  token: string,
  options: { cookie: string; signal?: AbortSignal; headers?: Record<string, string> },
): Promise<EventStreamReader & { headers: Headers }> {
  const response = await streamRequest(api, token, options);
  expect(response.status).toBe(200);
  expect(response.headers.get("content-type")).toMatch(/^text\/event-stream/);
  return Object.assign(new EventStreamReader(response), { headers: response.headers });
}
