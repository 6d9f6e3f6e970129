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

/** Who changed an account: a supervisor of the console (its id, and its name as shown then), or the command line. */
export interface Actor {
  supervisorId: number | null;
  nombre: string;
}

/** The changes of an account that the audit log records. */
export type AccionAuditoria = "alta" | "desactivar" | "activar" | "clave";

/**
 * A change of an account as its caller makes it: who, when, and which promoters it may touch (those of
 * one distributor, a supervisor's; any, undefined, the command line's).
 */
export interface AccountChange {
  actor: Actor;
  now: number;
  distribuidorId?: number;
}

/** A new account of the audited changes: its distributor by name (created when new) or by id. */
export type NewCuenta = Omit<NewPromotor, "distribuidor"> & {
  distribuidor: { nombre: string } | { id: number };
};

/** One entry of the audit log, with the promoter it touched. */
export interface AuditEntry {
  id: number;
  momento: number;
  supervisorId: number | null;
  actor: string;
  accion: AccionAuditoria;
  promotorId: number;
  promotorEmail: string;
  promotorNombre: string;
  detalle: string;
}

/** A live session of a promoter (one logged-in device): its start, its idle expiry, whether it has a device token. */
export interface SesionDeCuenta {
  inicio: number;
  caduca: number;
  conToken: boolean;
}

/** A device token bound to a promoter: when it was issued or last seen streaming, and its topics. */
export interface TokenDeCuenta {
  visto: number;
  temas: number;
}

/** A promoter's account with its devices, as the console lists them. */
export interface CuentaConDispositivos extends PromotorAccount {
  sesiones: SesionDeCuenta[];
  tokens: TokenDeCuenta[];
}

/** An account changed, and the device tokens the change unbound (whose streams are to be closed). */
export interface ChangedAccount {
  account: PromotorAccount;
  unbound: string[];
}

/** An account changed, and the device tokens the change unbound (whose streams are to be closed). */
export interface ChangedAccount {
  account: PromotorAccount;
  unbound: string[];
}

/**
 * The promoters' accounts as the console and the command line change them: each change is written to the
 * audit log in its own transaction, so that no change goes unrecorded and no entry tells of a change that
 * was undone. A change bounded by a distributor finds only that distributor's promoters.
 */
export interface CuentasRepository {
  /** Creates an account; "duplicate-email" when the e-mail has one, "not-found" for a distributor id unknown. */
  create(input: NewCuenta, change: AccountChange): Promise<Result<PromotorAccount>>;
  /**
   * Enables or disables an account (disabling ends its sessions and unbinds its devices); answers the
   * account as it now stands and the device tokens unbound, or undefined when there is no such promoter
   * (within the change's distributor).
   */
  setActivo(promotorId: number, activo: boolean, change: AccountChange): Promise<ChangedAccount | undefined>;
  /** Sets a password and ends every session of the account, as `setActivo` answers. */
  setPasswordHash(
    promotorId: number,
    passwordHash: string,
    change: AccountChange,
  ): Promise<ChangedAccount | undefined>;
  /** The distributor's promoters, active or not, by id, each with its live sessions and its bound tokens. */
  ofDistribuidor(distribuidorId: number, live: LiveSessions): Promise<CuentaConDispositivos[]>;
  /** The distributor's audit log, newest first: `limite` entries at most, older than the entry `antesDe` when given. */
  auditoria(distribuidorId: number, page: { antesDe?: number; limite: number }): Promise<AuditEntry[]>;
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

/** Who sent an alert from the supervisors' console. */
export interface AlertaRemitente {
  supervisorId: number;
  /** The supervisor's name as it was when the alert was sent. */
  nombre: string;
}

export interface AlertaRepository {
  listJson(promotorId: number): Promise<JsonBytes>;
  /**
   * Stores one alert addressed to the given promoters, sent by a supervisor when `remitente` is given
   * (else by the operator); answers the record as JSON text.
   */
  create(input: AlertaInput, promotorIds: number[], remitente?: AlertaRemitente): Promise<JsonText>;
  /**
   * Records that the promoter's app showed the alert, once: a later call keeps the first moment. Answers
   * whether the alert is addressed to the promoter.
   */
  markSeen(promotorId: number, alertaId: number, now: number): Promise<boolean>;
}

/** An alert of a distributor's history, counted over the distributor's promoters. */
export interface AlertaEnviada {
  id: number;
  titulo: string;
  mensaje: string;
  /** When it was sent, in milliseconds. */
  fecha: number;
  /** The supervisor's name, or null for the operator's alerts. */
  remitente: string | null;
  supervisorId: number | null;
  /** How many of the distributor's promoters it was addressed to. */
  destinatarios: number;
  /** How many of them their app has shown it to. */
  vistas: number;
}

/** A promoter an alert can be addressed to. */
export interface DestinatarioPosible {
  id: number;
  nombre: string;
  apellidos: string;
  activo: boolean;
}

/** The supervisors' console's alerts: every query is bounded by the supervisor's distributor. */
export interface ConsolaAlertasRepository {
  /** The distributor's promoters, active or not, by name. */
  promotores(distribuidorId: number): Promise<DestinatarioPosible[]>;
  /**
   * The promoters an alert goes to: every one of the distributor's, or the chosen ones; undefined when a
   * chosen id is not one of the distributor's promoters (or none is chosen).
   */
  destinatarios(distribuidorId: number, elegidos?: readonly number[]): Promise<number[] | undefined>;
  /** The distributor's alerts, newest first, at most `limite`. */
  historial(distribuidorId: number, limite: number): Promise<AlertaEnviada[]>;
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
  /** The tokens subscribed to the topic whose promoter the alert is addressed to. */
  alertTokens(alertaId: number, topic: string): Promise<string[]>;
}

/** A stored alert as every instance receives it, to push to the streams it holds. */
export interface AnnouncedAlert {
  id: number;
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

/**
 * Tells of the promoters whose visits were written (a new visit, an edit, an arrival, a finish, a
 * cancellation), by every writer the backend can hear: this process's writes on SQLite, every writer's
 * commits on PostgreSQL.
 */
export interface VisitaChanges {
  /**
   * Runs `listener` at every change from now on with the promoters it touched, or with undefined when
   * they cannot be told (too many at once, or signals missed while the database was out of reach): any
   * promoter's visits may then have changed. Answers how to stop listening.
   */
  on(listener: (promotorIds: readonly number[] | undefined) => void): () => void;
}

/** One active promoter of a distributor, as the console's day lists it. */
export interface HoyPromotor {
  id: number;
  nombre: string;
  apellidos: string;
}

/** One visit of the console's day: scheduled today, or pending from a past day. */
export interface HoyVisita {
  id: number;
  promotorId: number;
  estado: string;
  tipo: string;
  fecha: string;
  /** The planned time ("HH:mm"); a finished visit's `hora` is the time it was finished. */
  horaPrevista: string | null;
  hora: string;
  titulo: string;
  clienteId: number | null;
  cliente: string | null;
  /** When the promoter arrived (milliseconds), if they said so. */
  llegada: number | null;
  minutosEnCliente: number | null;
  resultado: string | null;
  resultadoNombre: string | null;
  importe: number | null;
}

/** A distributor's field on one day: its promoters, their visits of the day and their overdue ones. */
export interface HoyDia {
  promotores: HoyPromotor[];
  /** Every visit of the day of those promoters, each promoter's in the order of their planned time. */
  deHoy: HoyVisita[];
  /** Each promoter's latest overdue visits (pending, of past days), latest first, up to the number asked. */
  atrasadas: HoyVisita[];
  /** How many overdue visits each promoter has in all; a promoter without any is left out. */
  totalAtrasadas: Map<number, number>;
}

/** What the console's "Hoy" reads: always bounded by one distributor. */
export interface ConsolaHoyRepository {
  /**
   * The distributor's active promoters on `dia` ("yyyy-MM-dd"), with up to `atrasadasVistas` overdue
   * visits each; only those of `promotorIds` when given (the ones a change named).
   */
  dia(
    distribuidorId: number,
    dia: string,
    atrasadasVistas: number,
    promotorIds?: readonly number[],
  ): Promise<HoyDia>;
  /** The distributor of each of these promoters (those that exist). */
  distribuidores(promotorIds: readonly number[]): Promise<Map<number, number>>;
  changes: VisitaChanges;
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

/** A finished (or arrived-at) visit's position, as stored: degrees, and the accuracy in metres. */
export interface PosicionGuardada {
  latitud: number;
  longitud: number;
  precision: number;
}

/** A visit of a distributor's promoter, with its promoter, client and outcome, for its evidence. */
export interface VisitaDeDistribuidor {
  id: number;
  estado: EstadoVisita;
  tipo: TipoVisita;
  tipoCreacion: TipoCreacion;
  tipoCancelacion: TipoCancelacion | null;
  fecha: string;
  hora: string;
  horaPrevista: string | null;
  titulo: string;
  observaciones: string;
  promotorId: number;
  promotor: string;
  cliente: {
    id: number;
    codigo: string;
    nombre: string;
    direccion: string;
    localidad: string;
    ruta: string;
  } | null;
  llegada: number | null;
  minutosEnCliente: number | null;
  resultado: string | null;
  resultadoNombre: string;
  importe: number | null;
  final: PosicionGuardada | null;
  llegadaPosicion: PosicionGuardada | null;
}

/** Where a client is known to be: the import's place, or where one of its visits (named) was finished. */
export interface LugarConocido {
  latitud: number;
  longitud: number;
  visitaId: number | null;
}

/** One visit of a client's history. */
export interface VisitaDeHistorial {
  id: number;
  fecha: string;
  hora: string;
  estado: EstadoVisita;
  tipo: TipoVisita;
  promotorId: number;
  promotor: string;
  resultado: string | null;
  resultadoNombre: string;
  importe: number | null;
  minutosEnCliente: number | null;
  observaciones: string;
}

/** A photo's description, without its bytes. */
export interface FotoDescrita {
  id: number;
  tipo: TipoFoto;
  tamano: number;
  creada: number;
}

/** A client of a distributor's promoter as the console lists it: who it is, whose, on which route. */
export interface ClienteDeDistribuidor {
  id: number;
  codigo: string;
  nombre: string;
  localidad: string;
  promotorId: number;
  promotor: string;
  rutaId: number | null;
  ruta: string;
}

/** An active client with the moment of its latest finished visit (null: none). */
export interface ClienteCubierto extends ClienteDeDistribuidor {
  ultima: number | null;
}

/** An active client whose sales this year are below last year's, in cents. */
export interface ClienteEnCaida extends ClienteDeDistribuidor {
  actualCents: number;
  pasadoCents: number;
}

/** Which of a distributor's clients a coverage reads: all, or one promoter's, or one route's. */
export interface AlcanceCobertura {
  promotorId?: number;
  rutaId?: number;
}

/**
 * What the supervisors' console reads of a visit's evidence and of coverage. Every method takes the
 * supervisor's distributor and reads only the records of that distributor's promoters: a visit, a photo,
 * a client, a promoter or a route of another distributor is not found.
 */
export interface ConsolaEvidenciaRepository {
  visita(distribuidorId: number, visitaId: number): Promise<VisitaDeDistribuidor | undefined>;
  /**
   * Where the client is known to be for judging one of its visits: the import's place, else where its
   * latest other visit was finished with a position (the visit judged never vouches for itself).
   */
  lugarCliente(
    distribuidorId: number,
    clienteId: number,
    exceptoVisitaId: number,
  ): Promise<LugarConocido | undefined>;
  /** The client's latest `limit` visits, newest first, and how many it has. */
  historial(
    distribuidorId: number,
    clienteId: number,
    limit: number,
  ): Promise<{ visitas: VisitaDeHistorial[]; total: number }>;
  /** The photos of a visit of the distributor's, oldest first. */
  fotos(distribuidorId: number, visitaId: number): Promise<FotoDescrita[]>;
  /** A photo's kind and bytes, when its promoter is of the distributor. */
  foto(distribuidorId: number, fotoId: number): Promise<{ tipo: TipoFoto; datos: Buffer } | undefined>;
  /** Whether the promoter is of the distributor. */
  ownsPromotor(distribuidorId: number, promotorId: number): Promise<boolean>;
  /** Whether the route's promoter is of the distributor. */
  ownsRuta(distribuidorId: number, rutaId: number): Promise<boolean>;
  /** The active clients in scope with their latest finished visit, by promoter, route and route order. */
  cobertura(distribuidorId: number, alcance: AlcanceCobertura): Promise<ClienteCubierto[]>;
  /** The `limit` active clients in scope whose sales fell most (in euros) against last year's. */
  caidas(distribuidorId: number, alcance: AlcanceCobertura, limit: number): Promise<ClienteEnCaida[]>;
}

/** The filters of the supervisors' table of visits; each absent one selects every visit. */
export interface ConsolaVisitasFiltros {
  promotorId?: number;
  clienteId?: number;
  /** Days "yyyy-MM-dd", both included. */
  desde?: string;
  hasta?: string;
  estado?: string;
  tipo?: string;
  resultado?: string;
}

/** The column a page of visits is sorted by (then by day, time and id, in the same direction). */
export type ConsolaVisitasOrden =
  "fecha" | "promotor" | "cliente" | "tipo" | "estado" | "resultado" | "importe";

/** Where a batch of the export starts: after the visit of this day, time and id, in the export's order. */
export interface ConsolaVisitasCursor {
  fecha: string;
  hora: string;
  id: number;
}

/** One visit of a distributor as the supervisors' table and its export show it. */
export interface ConsolaVisitaRow {
  id: number;
  promotorId: number;
  promotor: string;
  clienteId: number | null;
  cliente: string;
  clienteCodigo: string;
  fecha: string;
  hora: string;
  estado: string;
  tipo: string;
  resultado: string | null;
  importe: number | null;
  minutosEnCliente: number | null;
  observaciones: string;
}

/**
 * The visits of one distributor's promoters for its supervisors: every query is bounded by the
 * distributor, and an id of another distributor's promoter or client selects nothing.
 */
export interface ConsolaVisitasRepository {
  /** A page of the filtered visits, sorted by `orden` in `sentido`. */
  pagina(
    distribuidorId: number,
    filtros: ConsolaVisitasFiltros,
    page: { orden: ConsolaVisitasOrden; sentido: "asc" | "desc"; offset: number; limit: number },
  ): Promise<ConsolaVisitaRow[]>;
  /** How many visits the filters select, counted no further than `hasta`. */
  cuenta(distribuidorId: number, filtros: ConsolaVisitasFiltros, hasta: number): Promise<number>;
  /** The next `limit` filtered visits by day, time and id in `sentido`, after `despues` (from the first without it). */
  lote(
    distribuidorId: number,
    filtros: ConsolaVisitasFiltros,
    sentido: "asc" | "desc",
    despues: ConsolaVisitasCursor | undefined,
    limit: number,
  ): Promise<ConsolaVisitaRow[]>;
  /** The outcomes a finished visit may have, in their list's order. */
  resultados(): Promise<{ codigo: string; nombre: string }[]>;
  /** The distributor's promoters (active or not), by name. */
  promotores(distribuidorId: number): Promise<{ id: number; nombre: string }[]>;
  /** The distributor's client of that id, or undefined when it is not the distributor's. */
  cliente(
    distribuidorId: number,
    clienteId: number,
  ): Promise<{ id: number; nombre: string; codigo: string } | undefined>;
}

export interface Repository {
  promotores: PromotorRepository;
  cuentas: CuentasRepository;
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
  consolaAlertas: ConsolaAlertasRepository;
  push: PushRepository;
  webPush: WebPushRepository;
  consolaVisitas: ConsolaVisitasRepository;
  /** Present when several server instances may share the database. */
  instances?: InstanceChannel;
  /** Present when several server instances may share the database; without it each counts in its memory. */
  counters?: SharedCounters;
  /** The memory of finished lists. */
  listCache?: CacheStats;
  /** The connection pool, where the backend has one. */
  poolStats?(): PoolStats;
  importWrites: ImportWrites;
  /** What the supervisors' console reads of visits' evidence and of coverage. */
  consolaEvidencia: ConsolaEvidenciaRepository;
  /** What the supervisors' console reads of the day of every promoter. */
  consolaHoy: ConsolaHoyRepository;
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
