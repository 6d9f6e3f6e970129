import { Counter, collectDefaultMetrics, Gauge, Registry } from "prom-client";
import type { WebPushTally } from "../push/web-push";
import type { CacheStats, PoolStats } from "../storage/repository";
import { AnswerHistogram } from "./answer-histogram";

/** What the metrics read from the server's parts each time they are scraped. */
export interface MetricSources {
  /** The push streams this instance holds open. */
  openStreams(): number;
  /** The memory of finished lists of the storage. */
  listCache?: CacheStats;
  /** The database's connection pool, where there is one (PostgreSQL). */
  pool?(): PoolStats;
  /** What became of the Web Push messages sent so far, by outcome. */
  webPush?: Readonly<WebPushTally>;
}

/** A counter whose value lives elsewhere (a cache's own count), read at each scrape. */
function countedElsewhere(registry: Registry, name: string, help: string, read: () => Map<string, number>) {
  return new Counter({
    name,
    help,
    labelNames: ["cache"],
    registers: [registry],
    collect() {
      this.reset();
      for (const [cache, value] of read()) this.inc({ cache }, value);
    },
  });
}

/**
 * The server's metrics in Prometheus's text format (prom-client), one registry per server. What the
 * request hooks count is counted here as it happens; what other parts keep (open streams, the caches, the
 * pool) is read when the metrics are scraped, so that those parts know nothing of Prometheus.
 */
export class ServerMetrics {
  readonly registry = new Registry();

  /** Every answered request by route (its pattern), method and status (the envelope's, where it is one). */
  readonly requests = new AnswerHistogram(
    "promotores_http_request_duration_seconds",
    "Peticiones atendidas y su duración, por ruta, método y estado (el del sobre cuando la respuesta es uno)",
    [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
    this.registry,
  );

  /**
   * Counts one answered request under its route (pattern), method and status, with the time it took.
   * Fastify runs no hook for a reply handed over to its route (an event stream): such a route counts its
   * answer with this once it is open.
   */
  observeAnswer(route: string, method: string, status: number, elapsedMs: number): void {
    this.requests.observe(route, method, status, elapsedMs / 1000);
  }

  /** Passwords refused: wrong logins ("login/") and wrong current passwords ("changepass/"). */
  readonly passwordFailures = new Counter({
    name: "promotores_password_failures_total",
    help: "Contraseñas rechazadas: accesos fallidos (login/) y contraseñas actuales erróneas (changepass/)",
    labelNames: ["route"],
    registers: [this.registry],
  });

  /** Password attempts refused unchecked, for too many failures before them. */
  readonly passwordThrottled = new Counter({
    name: "promotores_password_throttled_total",
    help: "Intentos de contraseña rechazados sin comprobar por demasiados fallos anteriores",
    labelNames: ["route"],
    registers: [this.registry],
  });

  private readonly caches = new Map<string, CacheStats>();

  constructor(sources: MetricSources) {
    const registry = this.registry;
    collectDefaultMetrics({ register: registry });
    if (sources.listCache) this.caches.set("listas", sources.listCache);
    new Gauge({
      name: "promotores_push_streams_open",
      help: "Canales de push (EventSource) abiertos en esta instancia",
      registers: [registry],
      collect() {
        this.set(sources.openStreams());
      },
    });
    const each = (read: (stats: CacheStats) => number) =>
      new Map([...this.caches].map(([cache, stats]) => [cache, read(stats)]));
    countedElsewhere(registry, "promotores_cache_hits_total", "Respuestas servidas desde la caché", () =>
      each((stats) => stats.hits),
    );
    countedElsewhere(registry, "promotores_cache_misses_total", "Respuestas que la caché no tenía", () =>
      each((stats) => stats.misses),
    );
    const caches = this.caches;
    new Gauge({
      name: "promotores_cache_bytes",
      help: "Bytes que guarda la caché",
      labelNames: ["cache"],
      registers: [registry],
      collect() {
        for (const [cache, stats] of caches) this.set({ cache }, stats.bytes);
      },
    });
    if (sources.pool) this.watchPool(sources.pool);
    const webPush = sources.webPush;
    if (webPush) {
      new Counter({
        name: "promotores_web_push_messages_total",
        help: "Mensajes de Web Push por resultado: entregados al servicio, suscripción caducada o fallidos",
        labelNames: ["outcome"],
        registers: [registry],
        collect() {
          this.reset();
          for (const [outcome, count] of Object.entries(webPush)) this.inc({ outcome }, count);
        },
      });
    }
  }

  /**
   * Adds a cache to the cache metrics under its name: "listas" (the storage's finished lists) and
   * "comprimidas" (large answers kept compressed) are the server's.
   */
  watchCache(name: string, stats: CacheStats): void {
    this.caches.set(name, stats);
  }

  /** The metrics as the Prometheus text format, and its content type. */
  async text(): Promise<{ body: string; contentType: string }> {
    return { body: await this.registry.metrics(), contentType: this.registry.contentType };
  }

  private watchPool(pool: () => PoolStats): void {
    new Gauge({
      name: "promotores_db_pool_connections",
      help: "Conexiones del grupo a la base de datos, ocupadas o libres",
      labelNames: ["state"],
      registers: [this.registry],
      collect() {
        const stats = pool();
        this.set({ state: "busy" }, stats.total - stats.idle);
        this.set({ state: "idle" }, stats.idle);
      },
    });
    new Gauge({
      name: "promotores_db_pool_max_connections",
      help: "Conexiones que el grupo abre como mucho (DATABASE_POOL_SIZE)",
      registers: [this.registry],
      collect() {
        this.set(pool().max);
      },
    });
    new Gauge({
      name: "promotores_db_pool_waiting",
      help: "Consultas que esperan una conexión libre del grupo",
      registers: [this.registry],
      collect() {
        this.set(pool().waiting);
      },
    });
  }
}
