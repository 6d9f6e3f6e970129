import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Fastify, { type FastifyInstance } from "fastify";
import { consolaConventions } from "../src/http/consola/conventions";
import type { ConsolaSection } from "../src/http/consola/frame/section";
import type { ConsolaSupervisor } from "../src/http/consola/frame/supervisor";
import { CONSOLA_API_PREFIX } from "../src/http/consola/frame/supervisor";
import type { AppContext } from "../src/http/context";
import { openContext } from "../src/open-context";
import { type Backend, sqliteBackend } from "./backends";
import { SMALL_SEED, START } from "./helpers";

/** The demo's supervisors, one per distributor of the demo data (1: the demo promoter's, 2: the other's). */
export const SUPERVISOR_1: ConsolaSupervisor = {
  id: 1,
  distribuidorId: 1,
  email: "supervisor@vastrel.es",
  nombre: "Supervisor",
};
export const SUPERVISOR_2: ConsolaSupervisor = {
  id: 2,
  distribuidorId: 2,
  email: "otra@ejemplo.es",
  nombre: "Otra",
};

// biome-ignore lint/suspicious/noExplicitAny: answers are read field by field by the tests, as JSON.
type Json = any;

export interface MountedSection {
  app: FastifyInstance;
  context: AppContext;
  clock: { now: number };
  /** A request as `supervisor`; the answer's HTTP status and its body read as JSON (or as text). */
  as(supervisor: ConsolaSupervisor): {
    get(path: string, query?: Record<string, string>): Promise<{ status: number; json: Json; text: string }>;
    post(path: string, body?: unknown): Promise<{ status: number; json: Json; text: string }>;
    /** A multipart POST of the form's files and fields, as the console's page uploads them. */
    upload(path: string, form: FormData): Promise<{ status: number; json: Json; text: string }>;
  };
  close(): Promise<void>;
}

/**
 * One console section's endpoints on a seeded database of `backend`, mounted as the console mounts them
 * (prefix, JSON bodies, schema checks, refusals as `{ error }`) but with the supervisor of each request
 * named by the test: for the section's own rules (what it answers, to whom), not the console's login.
 */
export async function mountSection(
  section: ConsolaSection,
  options: { backend?: Backend } = {},
): Promise<MountedSection> {
  const { backend = sqliteBackend } = options;
  const folder = mkdtempSync(join(tmpdir(), "consola-test-"));
  const clock = { now: START };
  const database = await backend.freshDatabase(folder);
  const context = await openContext({
    ...("dbPath" in database ? database : {}),
    now: () => clock.now,
    settings: { ...("databaseUrl" in database ? database : {}) },
    seed: { now: START, ...SMALL_SEED },
  });
  const app = Fastify();
  app.decorateRequest("supervisor", null as unknown as ConsolaSupervisor);
  await app.register(
    async (api) => {
      consolaConventions(api);
      api.addHook("onRequest", async (request) => {
        request.supervisor = JSON.parse(String(request.headers["x-supervisor-de-prueba"]));
      });
      // In a context of its own, as the console registers each section.
      await api.register(async (own) => section(own, context));
    },
    { prefix: CONSOLA_API_PREFIX },
  );
  await app.ready();
  const read = (response: { statusCode: number; body: string }) => {
    let json: unknown;
    try {
      json = JSON.parse(response.body);
    } catch {
      json = undefined;
    }
    return { status: response.statusCode, json, text: response.body };
  };
  return {
    app,
    context,
    clock,
    as(supervisor) {
      const headers = { "x-supervisor-de-prueba": JSON.stringify(supervisor) };
      return {
        async get(path, query) {
          const search = query ? `?${new URLSearchParams(query)}` : "";
          return read(
            await app.inject({ method: "GET", url: `${CONSOLA_API_PREFIX}/${path}${search}`, headers }),
          );
        },
        async post(path, body) {
          return read(
            await app.inject({
              method: "POST",
              url: `${CONSOLA_API_PREFIX}/${path}`,
              headers,
              payload: body as object,
            }),
          );
        },
        async upload(path, form) {
          return read(
            await app.inject({
              method: "POST",
              url: `${CONSOLA_API_PREFIX}/${path}`,
              headers,
              payload: form,
            }),
          );
        },
      };
    },
    async close() {
      await app.close();
      await context.repository.close();
      rmSync(folder, { recursive: true, force: true });
    },
  };
}
