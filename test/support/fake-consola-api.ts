import { type Mock, vi } from "vitest";
import { type ConsolaApi, ConsolaApiError, type ConsolaContext } from "../../src/consola/frame/page";

/**
 * A console API that answers GETs from a table of paths (a function of the query, or a refusal to throw),
 * and records every path asked, with its query, in `asked`.
 */
export function fakeConsolaApi(
  answers: Record<string, unknown | ((query: Record<string, string | number | undefined>) => unknown)>,
): ConsolaApi & { asked: { path: string; query?: Record<string, string | number | undefined> }[] } {
  const asked: { path: string; query?: Record<string, string | number | undefined> }[] = [];
  const href = (path: string, query?: Record<string, string | number | undefined>) => {
    const search = new URLSearchParams(
      Object.entries(query ?? {}).flatMap(([name, value]) =>
        value === undefined ? [] : [[name, String(value)]],
      ),
    ).toString();
    return `/consola/api/${path}${search ? `?${search}` : ""}`;
  };
  return {
    asked,
    async get<T>(path: string, query?: Record<string, string | number | undefined>): Promise<T> {
      asked.push({ path, query });
      if (!(path in answers)) throw new ConsolaApiError(404, "No existe o no es de tu distribuidor.");
      const answer = answers[path];
      const value = typeof answer === "function" ? answer(query ?? {}) : answer;
      if (value instanceof ConsolaApiError) throw value;
      return structuredClone(value) as T;
    },
    post: () => Promise.reject(new Error("no POST in this test")),
    upload: () => Promise.reject(new Error("no upload in this test")),
    href,
    stream: () => () => undefined,
  };
}

/** A page's context over `api`, with `go` recorded. */
export function consolaContext(
  api: ConsolaApi,
  params: Record<string, string> = {},
): ConsolaContext & { go: Mock<ConsolaContext["go"]> } {
  const go = vi.fn<ConsolaContext["go"]>();
  return { api, params, supervisor: { nombre: "Supervisor", email: "supervisor@vastrel.es" }, go };
}

/** Waits for what the page draws once its answers are in: a few turns of the event loop, for as long as a hang takes. */
export async function drawn<T>(find: () => T | null | undefined): Promise<T> {
  return vi.waitFor(
    () => {
      const found = find();
      if (found === null || found === undefined) throw new Error("not drawn yet");
      return found;
    },
    { timeout: 90_000, interval: 10 },
  );
}
