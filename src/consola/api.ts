import { type ConsolaApi, ConsolaApiError } from "./frame/page";

/** The query of a console request: undefined values are left out. */
type Query = Record<string, string | number | undefined>;

/** What a refusal says when its answer says nothing readable (a proxy's page, a lost connection). */
const NO_ANSWER = "No se ha podido conectar con el servidor. Comprueba la conexión y vuelve a probar.";
const UNREADABLE = "El servidor ha respondido algo que no se entiende. Vuelve a probar.";

export interface ConsolaApiOptions {
  /** The API's address, ending in "/" (`https://…/consola/api/`). */
  base: string;
  /** Told of every 401 but the login's own: the console session has ended. */
  onSessionLost?: () => void;
  fetch?: typeof fetch;
  EventSource?: typeof EventSource;
}

/** The address of `path` under `base`, with the query's defined values. */
function addressOf(base: string, path: string, query?: Query): string {
  const url = new URL(path.replace(/^\//, ""), base);
  for (const [name, value] of Object.entries(query ?? {}))
    if (value !== undefined) url.searchParams.set(name, String(value));
  return url.href;
}

/**
 * The console's API over `fetch`, with the browser's cookies (the console's session): JSON in and out,
 * a refusal or a lost connection rejected as a `ConsolaApiError` with a message fit to show, and a 401
 * (the session ended) told to `onSessionLost` as well. Streams are server-sent events through
 * `EventSource`; each event arrives as a message whose data is `{ "evento": name, "datos": … }`.
 */
export function createConsolaApi(options: ConsolaApiOptions): ConsolaApi {
  const { base, onSessionLost } = options;
  const send = options.fetch ?? ((input, init) => fetch(input, init));
  const request = async <T>(path: string, init: RequestInit, query?: Query): Promise<T> => {
    let response: Response;
    try {
      response = await send(addressOf(base, path, query), { credentials: "same-origin", ...init });
    } catch {
      throw new ConsolaApiError(0, NO_ANSWER);
    }
    const text = await response.text().catch(() => "");
    let body: unknown;
    try {
      body = text === "" ? undefined : JSON.parse(text);
    } catch {
      body = undefined;
    }
    if (!response.ok) {
      if (response.status === 401 && path !== "sesion") onSessionLost?.();
      const message = (body as { error?: unknown } | undefined)?.error;
      throw new ConsolaApiError(response.status, typeof message === "string" ? message : UNREADABLE);
    }
    if (body === undefined && text !== "") throw new ConsolaApiError(response.status, UNREADABLE);
    return body as T;
  };
  return {
    get: (path, query) => request(path, { method: "GET", headers: { accept: "application/json" } }, query),
    post: (path, body) =>
      request(
        path,
        body === undefined
          ? { method: "POST" }
          : { method: "POST", headers: { "content-type": "application/json" }, body: JSON.stringify(body) },
      ),
    upload(path, files, fields = {}) {
      const form = new FormData();
      for (const [name, value] of Object.entries(fields)) form.append(name, value);
      for (const file of files) form.append("archivos", file, file.name);
      return request(path, { method: "POST", body: form });
    },
    href: (path, query) => addressOf(base, path, query),
    stream(path, onEvent) {
      const Source = options.EventSource ?? EventSource;
      const source = new Source(addressOf(base, path));
      source.addEventListener("message", (event) => {
        let message: unknown;
        try {
          message = JSON.parse((event as MessageEvent<string>).data);
        } catch {
          return;
        }
        const { evento, datos } = (message ?? {}) as { evento?: unknown; datos?: unknown };
        if (typeof evento === "string") onEvent(evento, datos);
      });
      return () => source.close();
    },
  };
}
