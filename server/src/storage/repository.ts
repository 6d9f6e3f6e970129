/**
 * The storage seen by the HTTP layer: one narrow interface per concern, all asynchronous so that a
 * networked database (PostgreSQL) can stand behind it as well as the embedded SQLite one.
 *
 * Every method that touches a promoter's records takes the promoter's id and acts only on records that
 * belong to that promoter: ownership is part of each query, never a separate check that could be skipped.
 * Lists come back as JSON text assembled by the database, ready to be written to the wire: the login answer
 * of a large promoter is mostly these lists, and building them in the database avoids an object per field.
 */

import type { ClientePlacement } from "./cliente-placement";
import type { ImportData } from "./data-set";
import type { AlertaInput } from "./records/alertas";
import type { ClienteInput } from "./records/clientes";
import type { DepositoInput } from "./records/depositos";
import type { FotoInput, TipoFoto } from "./records/fotos";
import type { EstadoVisita, TipoCancelacion, TipoCreacion, TipoVisita, VisitaInput } from "./records/visitas";

export type { Potencial } from "./records/clientes";
/** The records' forms, as their descriptions (`records/`) give them. */
export type {
  AlertaInput,
  ClienteInput,
  DepositoInput,
  EstadoVisita,
  FotoInput,
  TipoCancelacion,
  TipoCreacion,
  TipoFoto,
  TipoVisita,
  VisitaInput,
};

import type { LiveSessions } from "./live-sessions";
import type { WebPushRepository } from "./web-push";

/** A JSON document as text (an object or an array), safe to splice into a larger JSON text. */
export type JsonText = string & { readonly __json: unique symbol };

/**
 * A list as UTF-8 bytes of a JSON array. Lists are the bulk of the answers; keeping them as bytes lets
 * the server cache and send them without converting megabytes of text on every request.
 */
export type JsonBytes = Buffer;

export interface Credentials {
  id: number;
  passwordHash: string;
  distribuidorId: number;
  /** A disabled promoter (by the operator) cannot log in. */
  activo: boolean;
}

/** A promoter's account as the operator's commands show it: never its password hash. */
export interface PromotorAccount {
  id: number;
  email: string;
  nombre: string;
  apellidos: string;
  distribuidorId: number;
  distribuidor: string;
  activo: boolean;
}

/** A new account; its distributor is named, and created when no distributor has that name. */
export interface NewPromotor {
  email: string;
  passwordHash: string;
  nombre: string;
  apellidos: string;
  distribuidor: string;
}

export interface PromotorRepository {
  findByEmail(email: string): Promise<Credentials | undefined>;
  credentials(promotorId: number): Promise<Credentials | undefined>;
  /** The profile of the login answer (`perfil`). */
  perfilJson(promotorId: number): Promise<JsonText | undefined>;
  setPasswordHash(promotorId: number, passwordHash: string): Promise<void>;
  /** The promoters of one distributor, or of all when `distribuidorId` is undefined. */
  idsOfDistribuidor(distribuidorId: number | undefined): Promise<number[]>;
  distribuidorExists(distribuidorId: number): Promise<boolean>;
  /** Creates an account (and its distributor when new); "duplicate-email" when the e-mail has one. */
  create(input: NewPromotor): Promise<Result<PromotorAccount>>;
  /** Every account, by id. */
  accounts(): Promise<PromotorAccount[]>;
  /**
   * Ends every session of the promoter and unbinds its device tokens with their topics: nothing logged in
   * as it goes on, and no alert reaches its devices.
   */
  endSessions(promotorId: number): Promise<void>;
  /**
   * Enables or disables the account; disabling ends its sessions and unbinds its devices (as
   * `endSessions`) in the same transaction. Answers whether the promoter exists.
   */
  setActivo(promotorId: number, activo: boolean): Promise<boolean>;
}

/** A supervisor's account of the console, as its login and the operator's command see it. */
export interface SupervisorAccount {
  id: number;
  email: string;
  nombre: string;
  distribuidorId: number;
  distribuidor: string;
  activo: boolean;
}

export interface NewSupervisor {
  email: string;
  passwordHash: string;
  nombre: string;
  /** An existing distributor: a supervisor never creates one. */
  distribuidorId: number;
}

/** A console session with its supervisor, who was enabled when it was read. */
export interface SupervisorSession {
  supervisor: { id: number; distribuidorId: number; email: string; nombre: string };
  createdAt: number;
  expiresAt: number;
}

/**
 * The supervisors of the console and their sessions. A disabled supervisor has no session: disabling ends
 * them in the same transaction, and a session is found only while its supervisor is enabled.
 */
export interface SupervisorRepository {
  findByEmail(email: string): Promise<(SupervisorAccount & { passwordHash: string }) | undefined>;
  /** "duplicate-email" when the e-mail has an account; "not-found" when the distributor does not exist. */
  create(input: NewSupervisor): Promise<Result<SupervisorAccount>>;
  /** Every account, by id. */
  accounts(): Promise<SupervisorAccount[]>;
  /** Sets the password and ends every session opened with the old one. Answers whether the supervisor exists. */
  setPasswordHash(supervisorId: number, passwordHash: string): Promise<boolean>;
  /** Enables or disables the account; disabling ends its sessions. Answers whether the supervisor exists. */
  setActivo(supervisorId: number, activo: boolean): Promise<boolean>;
  /** Opens a session of an enabled supervisor; false, opening none, for a disabled one. */
  openSession(idHash: string, supervisorId: number, now: number, expiresAt: number): Promise<boolean>;
  findSession(idHash: string): Promise<SupervisorSession | undefined>;
  extendSession(idHash: string, expiresAt: number): Promise<void>;
  deleteSession(idHash: string): Promise<void>;
  /** Ends the sessions idle past their expiry and those opened before `createdBefore`. */
  deleteExpiredSessions(now: number, createdBefore: number): Promise<void>;
}

export interface Session {
  promotorId: number;
  createdAt: number;
  expiresAt: number;
  /** The hash of the device token the session logged in with; empty without one. */
  pushTokenHash: string;
}

/**
 * How a session store tells of sessions changed by others than this process (another instance, a
 * command), so that sessions kept in memory end where they end: by the hashes of their ids, or all at once.
 */
export interface SessionChanges {
  /** Whether changes made elsewhere are heard now; while they are not, no session may be taken from memory. */
  heard(): boolean;
  /** `forget` is told of the sessions changed elsewhere by their ids' hashes, or of all (no hashes). */
  onChange(forget: (idHashes?: readonly string[]) => void): void;
  /** Looks for changes made elsewhere since the last look (asked before a session is taken from memory). */
  check(): void;
}

export interface SessionRepository {
  /** Present when the store can tell of changes made elsewhere; without it nothing is kept above it. */
  changes?: SessionChanges;
  /**
   * Opens a session of an enabled promoter; answers false, opening none, for a disabled one. The check
   * is part of the insert, so a login that raced the account's disabling cannot leave a session behind.
   */
  create(
    idHash: string,
    promotorId: number,
    now: number,
    expiresAt: number,
    pushTokenHash: string,
  ): Promise<boolean>;
  find(idHash: string): Promise<Session | undefined>;
  extend(idHash: string, expiresAt: number): Promise<void>;
  /** Gives a session a new id, as from a fresh login (a new start of its lifetimes). */
  rotate(idHash: string, newIdHash: string, now: number, expiresAt: number): Promise<void>;
  delete(idHash: string): Promise<void>;
  /** Ends every session of the promoter except the one given. */
  deleteOthers(promotorId: number, keepIdHash: string): Promise<void>;
  /**
   * Ends the promoter's sessions but `newIdHash` (the one just opened) and the `keep` newest of the others
   * (by their start); answers what they were, for their devices to be let go.
   */
  deleteBeyondNewest(
    promotorId: number,
    newIdHash: string,
    keep: number,
  ): Promise<{ idHash: string; pushTokenHash: string }[]>;
  /** Ends the sessions idle past their expiry and those opened before `createdBefore`. */
  deleteExpired(now: number, createdBefore: number): Promise<void>;
}

export interface CatalogRepository {
  /** The catalogs of the login answer, each as a JSON array. */
  catalogsJson(): Promise<{
    tiposCliente: JsonText;
    tiposProducto: JsonText;
    provincias: JsonText;
    resultadosVisita: JsonText;
  }>;
  resultadoVisitaExists(codigo: string): Promise<boolean>;
  provinciaExists(id: number): Promise<boolean>;
  tipoClienteExists(codigo: string): Promise<boolean>;
  tipoProductoExists(id: number): Promise<boolean>;
}

/**
 * Why a write was refused; the HTTP layer turns each into a message. "key-reused": its retry key was
 * stored with another kind of write; "key-changed": with the same kind of write, of other content.
 */
export type Refusal =
  | "not-found"
  | "duplicate-code"
  | "duplicate-email"
  | "not-pending"
  | "not-cancelled"
  | "arrived"
  | "no-active-clients"
  | "full"
  | "quota-bytes"
  | "quota-day"
  | "key-reused"
  | "key-changed";

export type Result<T> = { ok: true; value: T } | { ok: false; refusal: Refusal };

/**
 * The key the app sends with a write so that the write may be sent again safely (its answer was lost):
 * a write whose promoter has this key stored with an earlier success of the same kind and the same
 * content answers that success again and writes nothing; of other content, it is refused, so that a
 * changed edit is never silently lost. The key is stored in the write's own transaction, with the
 * fingerprint of the request's content (`huella`), so a write that was stored is known by its key
 * whatever became of its answer. Undefined: an ordinary write.
 */
export type RetryKey = { clave: string; huella: string } | undefined;

export interface ClienteRepository {
  /** All of the promoter's clients, or those of one of the promoter's routes. */
  listJson(promotorId: number, rutaId?: number): Promise<JsonBytes>;
  getJson(promotorId: number, clienteId: number): Promise<JsonText | undefined>;
  /**
   * A new client, last on the route chosen for it; with `placement` (an import's), the choice is made in
   * memory from the routes read once, and counted there once the client is stored.
   */
  create(
    promotorId: number,
    input: ClienteInput,
    retry?: RetryKey,
    placement?: ClientePlacement,
  ): Promise<Result<JsonText>>;
  /** Updates everything but the code, which is fixed once the client exists. */
  update(
    promotorId: number,
    clienteId: number,
    input: ClienteInput,
    retry?: RetryKey,
  ): Promise<Result<JsonText>>;
  owns(promotorId: number, clienteId: number): Promise<boolean>;
  /** Sets where the client is, in degrees (the import's columns); the edit form never changes it. */
  place(promotorId: number, clienteId: number, place: LugarCliente): Promise<void>;
}

/** A client's place, in degrees. */
export interface LugarCliente {
  latitud: number;
  longitud: number;
}

export interface RutaRepository {
  listJson(promotorId: number): Promise<JsonBytes>;
  owns(promotorId: number, rutaId: number): Promise<boolean>;
}

/** An edit of a visit: its kind of creation stays, and a `tipo` that is none keeps the stored one. */
export type VisitaUpdate = Omit<VisitaInput, "tipoCreacion" | "tipo"> & { tipo: TipoVisita | null };

export interface StoredVisita {
  estado: EstadoVisita;
  tipoCreacion: TipoCreacion;
  fecha: string;
}

/** Where the phone was when a visit was finished: degrees, and the accuracy in metres. */
export interface PosicionFinal {
  latitud: number;
  longitud: number;
  precision: number;
}

export interface RutaVisitaInput {
  rutaId: number;
  tipo: TipoVisita;
  sortFecha: number;
  fecha: string;
  hora: string;
}

export interface VisitaRepository {
  /** The visits whose scheduled day ("yyyy-MM-dd", the promoters' zone) lies in [fromDay, toDay]. */
  rangeJson(promotorId: number, fromDay: string, toDay: string): Promise<JsonBytes>;
  /** The days ("yyyy-MM-dd") within [fromDay, toDay] that hold at least one visit. */
  daysWithVisits(promotorId: number, fromDay: string, toDay: string): Promise<string[]>;
  /**
   * A new visit; with `reemplaza`, it replaces that cancelled visit of the promoter's, which then names
   * it. A visit that is not the promoter's is not found; one not cancelled, or replaced already, is
   * refused as "not-cancelled", and nothing is written.
   */
  create(
    promotorId: number,
    input: VisitaInput,
    retry?: RetryKey,
    reemplaza?: number | null,
  ): Promise<Result<JsonText>>;
  /** Changes a pending visit; its kind of creation stays as it was, and a null `tipo` keeps the stored one. */
  update(
    promotorId: number,
    visitaId: number,
    input: VisitaUpdate,
    retry?: RetryKey,
  ): Promise<Result<JsonText>>;
  /** One pending "RUT" visit per active client of the route, in route order; a JSON array. */
  createForRuta(promotorId: number, input: RutaVisitaInput, retry?: RetryKey): Promise<Result<JsonText>>;
  /**
   * Marks a pending visit finished at the given wall-clock time of its scheduled day, and where it was
   * finished (none or null: not known); `momento`, the real moment of the finish in milliseconds, counts
   * the minutes spent at the client since its arrival (none: not counted); `resultado`, what came of it
   * (none: not known).
   */
  finish(
    promotorId: number,
    visitaId: number,
    finishedAt: {
      sortFecha: number;
      hora: string;
      posicion?: PosicionFinal | null;
      momento?: number;
      resultado?: { codigo: string | null; importe: number | null };
    },
    retry?: RetryKey,
  ): Promise<Result<null>>;
  /**
   * Marks the promoter's arrival at a pending visit not arrived at yet, at `momento` (milliseconds), and
   * where the phone was then (none or null: not known). A visit arrived at already is refused as "arrived".
   */
  arrive(
    promotorId: number,
    visitaId: number,
    arrival: { momento: number; posicion?: PosicionFinal | null },
    retry?: RetryKey,
  ): Promise<Result<null>>;
  cancel(
    promotorId: number,
    visitaId: number,
    tipoCancelacion: TipoCancelacion,
    retry?: RetryKey,
  ): Promise<Result<null>>;
  /** The state, kind and scheduled day ("yyyy-MM-dd") of one of the promoter's visits. */
  find(promotorId: number, visitaId: number): Promise<StoredVisita | undefined>;
}

/** The most photos one visit may hold. */
export const MAX_FOTOS_VISITA = 20;

/** The photos of the promoters' visits. */
/**
 * What one promoter may keep of photos: their bytes in all (refused "quota-bytes" past it) and the photos
 * stored since `dayStart`, the start of the promoter's day ("quota-day"). Checked in the photo's own
 * transaction, with the promoter's other photo writes kept out meanwhile, so that none slips past.
 */
export interface FotoQuota {
  maxBytes: number;
  maxPerDay: number;
  dayStart: number;
}

export interface FotoRepository {
  /** The photos of one of the promoter's visits, oldest first, as a JSON array; undefined when the visit is not the promoter's. */
  listJson(promotorId: number, visitaId: number): Promise<JsonText | undefined>;
  /**
   * Stores a photo of one of the promoter's visits and answers it as JSON; refused as "not-found" for a
   * visit that is not the promoter's, and as "full" for one that holds `MAX_FOTOS_VISITA` photos already.
   */
  create(
    promotorId: number,
    input: FotoInput,
    retry?: RetryKey,
    quota?: FotoQuota,
  ): Promise<Result<JsonText>>;
  /** A photo's kind and bytes, when it is the promoter's. */
  get(promotorId: number, fotoId: number): Promise<{ tipo: TipoFoto; datos: Buffer } | undefined>;
  delete(promotorId: number, fotoId: number, retry?: RetryKey): Promise<Result<null>>;
}

export interface DepositoRepository {
  listJson(promotorId: number): Promise<JsonBytes>;
  create(promotorId: number, input: DepositoInput, retry?: RetryKey): Promise<Result<JsonText>>;
  update(
    promotorId: number,
    depositoId: number,
    input: DepositoInput,
    retry?: RetryKey,
  ): Promise<Result<JsonText>>;
  delete(promotorId: number, depositoId: number, retry?: RetryKey): Promise<Result<null>>;
}

export interface AlertaRepository {
  listJson(promotorId: number): Promise<JsonBytes>;
  /** Stores one alert addressed to the given promoters; answers the record as JSON text. */
  create(input: AlertaInput, promotorIds: number[]): Promise<JsonText>;
}

/**
 * Binding a device token to a promoter: "unknown" when no such token was issued, "taken" when it is held
 * by a live session of another promoter (it is then left as it is).
 */
export type BindOutcome = "bound" | "unknown" | "taken";

/** Device tokens are known by their hashes only: the database never holds a usable token. */
export interface PushRepository {
  createToken(tokenHash: string, now: number): Promise<void>;
  /** Deletes the tokens bound to nobody that were issued before `createdBefore`, but for those kept. */
  purgeUnbound(createdBefore: number, keep: Iterable<string>): Promise<number>;
  /**
   * Counts the tokens whose streams this instance holds as issued `now`, so that the sweeps of other
   * instances sharing the database keep them as this one's sweeps do. Where one process holds every
   * stream (SQLite) there is nothing to do.
   */
  refreshStreaming(tokenHashes: Iterable<string>, now: number): Promise<void>;
  tokenExists(tokenHash: string): Promise<boolean>;
  /**
   * Subscribes a device token to a topic on behalf of a promoter, binding it first (as `bindToPromotor`).
   * A device that passes to another promoter drops the topics of the previous one, so alerts of one
   * distributor never follow a device handed to someone else.
   */
  subscribe(tokenHash: string, topic: string, promotorId: number, live: LiveSessions): Promise<BindOutcome>;
  /**
   * Binds a token to the promoter who just logged in with it. A token of another promoter is taken over
   * only when none of that promoter's live sessions holds it.
   */
  bindToPromotor(tokenHash: string, promotorId: number, live: LiveSessions): Promise<BindOutcome>;
  /** Unbinds the promoter's token and drops its topics (a logout); another promoter's token is left alone. */
  unbind(tokenHash: string, promotorId: number): Promise<void>;
  /** Unbinds every token of the promoter but one and drops their topics; answers the unbound ones. */
  unbindOthers(promotorId: number, keepTokenHash: string): Promise<string[]>;
  subscribedTokens(topic: string): Promise<string[]>;
}

/** A stored alert as every instance receives it, to push to the streams it holds. */
export interface AnnouncedAlert {
  json: JsonText;
  mensaje: string;
  topic: string;
}

/**
 * Signals between the server instances that share one database. Only a shared database (PostgreSQL) has
 * them; the embedded one serves a single process, whose push hub is reached directly.
 */
export interface InstanceChannel {
  /**
   * Tells every instance (this one included) that an alert was stored; each pushes it to the streams it
   * holds. Answers how many streams got it, over the instances that answered within a moment.
   */
  announceAlert(alertaId: number, topic: string): Promise<number>;
  /** What this instance does with every announced alert; answers how many of its streams got it. */
  onAlert(receive: (alerta: AnnouncedAlert) => Promise<number>): void;
}

/** The failures counted under one key of a failure throttle (an address, an account from an address). */
export interface FailureCount {
  failures: number;
  /** Attempts admitted and not finished yet, as of `reservedAt`. */
  pending: number;
  /** When the last attempt was admitted. */
  reservedAt: number;
  lastFailure: number;
  blockedUntil: number;
}

/** Where failure counts are kept: this process's memory, or the database every instance shares. */
export interface FailureCounts {
  /**
   * Runs `change` on the counts of `keys` (a fresh count for a key not kept) as one step that no other
   * request, of this instance or another, interleaves with, and keeps the counts as it leaves them.
   */
  change<T>(keys: readonly string[], change: (counts: FailureCount[]) => T): Promise<T>;
}

/** Request counts per key over fixed windows, kept where every instance sees them. */
export interface RequestRates {
  /** Counts one request of `key`; answers the window's count so far and when the window ends. */
  increment(key: string, windowMs: number, now: number): Promise<{ count: number; windowEndsAt: number }>;
}

/**
 * The counters of the flood brakes that every instance sharing the database counts in (PostgreSQL):
 * failed logins and wrong current passwords, and the request rates of the endpoints a stranger may call.
 */
export interface SharedCounters {
  failures: FailureCounts;
  rates: RequestRates;
  /** Forgets failure counts untouched since `failuresBefore` and request windows ended by `now`. */
  sweep(now: number, failuresBefore: number): Promise<void>;
}

/** What a cache tells of itself (read by the metrics): answers found and not found, and what it holds. */
export interface CacheStats {
  readonly hits: number;
  readonly misses: number;
  readonly bytes: number;
}

/** The state of a pool of database connections. */
export interface PoolStats {
  /** Connections open, busy or idle. */
  total: number;
  idle: number;
  /** Queries waiting for a free connection. */
  waiting: number;
  /** Connections the pool opens at most. */
  max: number;
}

/** A route's own fields, as the distributor's import gives them. */
export interface RutaInput {
  nombre: string;
  descripcion: string;
  zona: string;
}

/** A client's place on a route, in the route's order. */
export interface ParadaInput {
  clienteId: number;
  activo: boolean;
}

/**
 * The writes that only the distributor's import makes (no endpoint writes routes or catalogs). Each acts
 * on the promoter's own records only, as every other write.
 */
export interface ImportWrites {
  /** Adds a client type, or renames the one of that code; `orden` places it in the catalog. */
  saveTipoCliente(codigo: string, nombre: string, orden: number): Promise<void>;
  /** Adds a product family, or renames the one of that id. */
  saveTipoProducto(id: number, nombre: string, orden: number): Promise<void>;
  /** Adds a visit outcome, or renames the one of that code. */
  saveResultadoVisita(codigo: string, nombre: string, orden: number): Promise<void>;
  createRuta(promotorId: number, input: RutaInput): Promise<number>;
  updateRuta(promotorId: number, rutaId: number, input: RutaInput): Promise<void>;
  /**
   * Makes the given clients the route's, in this order (positions 1, 2, …), each active or not; the
   * route's other clients leave it. Clients of another promoter are left alone.
   */
  setParadas(promotorId: number, rutaId: number, paradas: readonly ParadaInput[]): Promise<void>;
  /** The promoter's routes and the clients on them, read once, for placing many new clients. */
  placement(promotorId: number): Promise<ClientePlacement>;
}

export interface Repository {
  promotores: PromotorRepository;
  /** The console's supervisors and their sessions. */
  supervisores: SupervisorRepository;
  sesiones: SessionRepository;
  catalogos: CatalogRepository;
  clientes: ClienteRepository;
  rutas: RutaRepository;
  visitas: VisitaRepository;
  fotos: FotoRepository;
  depositos: DepositoRepository;
  alertas: AlertaRepository;
  push: PushRepository;
  webPush: WebPushRepository;
  /** Present when several server instances may share the database. */
  instances?: InstanceChannel;
  /** Present when several server instances may share the database; without it each counts in its memory. */
  counters?: SharedCounters;
  /** The memory of finished lists. */
  listCache?: CacheStats;
  /** The connection pool, where the backend has one. */
  poolStats?(): PoolStats;
  importWrites: ImportWrites;
  /**
   * Runs `work` in one transaction, on the repository it is given: everything it wrote is kept when
   * `keep` says so of its answer, and nothing when `keep` says not or `work` throws. Within `work`, a
   * further `transaction` is a part that is undone alone. On SQLite the transaction is the one
   * connection's, so nothing else may use this repository meanwhile: it is for a process that holds the
   * repository alone (the import command), never for the server.
   */
  transaction<T>(work: (repository: Repository) => Promise<T>, keep?: (answer: T) => boolean): Promise<T>;
  /**
   * A text that stays the same for as long as none of the promoter's lists (clients, routes, visits with
   * their days, deposits, alerts) can have changed, and is never given again after a change; undefined
   * while changes cannot be told (PostgreSQL's change signals not heard). An answer made from the lists
   * is known to be still the same by it, without reading the lists (kept compressed answers, ETags).
   * Taken from memory, at once.
   */
  listsVersion(promotorId: number): string | undefined;
  /** Whether the database holds no promoter yet (first start). */
  isEmpty(): Promise<boolean>;
  /**
   * Whether the database takes writes now: not a PostgreSQL standby or a database set read-only (after a
   * failover, say), not an SQLite file opened read-only; answers the folder of its file, where it has one,
   * for the free space there to be read.
   */
  writable(): Promise<{ writes: boolean; folder?: string }>;
  /**
   * Loads a whole generated data set in one transaction, into an empty database; one that another
   * instance sharing it has filled meanwhile is left as it is.
   */
  importData(data: ImportData): Promise<void>;
  close(): Promise<void>;
}
