import type { FastifyRequest } from "fastify";
import {
  AltaPromotor,
  ClavePromotor,
  ConsultaAuditoria,
  type Cuenta,
  type CuentaCambiada,
  IdPromotor,
  type ListaPromotores,
  type PaginaAuditoria,
  type PromotorConsola,
} from "../../../../contract/consola/promotores";
import { accountEmail, MAX_NAME_LENGTH } from "../../auth/account-fields";
import { addressKey } from "../../auth/failure-throttle";
import { newPasswordProblem } from "../../auth/password-rules";
import { hashPassword } from "../../auth/passwords";
import type {
  AccountChange,
  ChangedAccount,
  CuentaConDispositivos,
  PromotorAccount,
} from "../../storage/repository";
import type { AppContext } from "../context";
import { ConsolaMessages, ConsolaRefusal } from "./frame/refusal";
import type { ConsolaSection } from "./frame/section";

/** The audit log's page when none is asked for, and the most one page holds. */
const AUDITORIA_PAGINA = 50;
const AUDITORIA_MAXIMA = 200;

const cuenta = (account: PromotorAccount): Cuenta => ({
  id: account.id,
  email: account.email,
  nombre: account.nombre,
  apellidos: account.apellidos,
  activo: account.activo,
});

/**
 * A promoter as the list shows it. A session's last use is not written at every request: its idle expiry
 * moves on to a full idle lifetime when it is used with less than half of it left, so the last known use
 * is that expiry less the idle lifetime (or its start, when never moved on).
 */
function promotorConsola(account: CuentaConDispositivos, ttlMs: number): PromotorConsola {
  const sesiones = account.sesiones.map((sesion) => {
    const ultimoUso = Math.max(sesion.inicio, sesion.caduca - ttlMs);
    return {
      inicio: String(sesion.inicio),
      ultimo_uso: String(ultimoUso),
      caduca: String(sesion.caduca),
      avisos: sesion.conToken,
      ultimoUso,
    };
  });
  const ultima = Math.max(0, ...sesiones.map((sesion) => sesion.ultimoUso));
  return {
    ...cuenta(account),
    ultima_actividad: ultima === 0 ? "" : String(ultima),
    sesiones: sesiones.map(({ ultimoUso: _, ...sesion }) => sesion),
    tokens: account.tokens.map((token) => ({ visto: String(token.visto), temas: token.temas })),
  };
}

/** A change made now by the request's supervisor, on the promoters of its distributor only. */
const bySupervisor = (request: FastifyRequest, context: AppContext): AccountChange => ({
  actor: { supervisorId: request.supervisor.id, nombre: request.supervisor.nombre },
  now: context.now(),
  distribuidorId: request.supervisor.distribuidorId,
});

/** A new password's hash, by the same rules as the promoter's own change; it waits its turn in the queue. */
async function passwordHash(request: FastifyRequest, context: AppContext, password: string): Promise<string> {
  const problem = newPasswordProblem(password);
  if (problem !== undefined) throw new ConsolaRefusal(400, problem);
  return context.passwordQueue.run(addressKey(request.ip), "known", () => hashPassword(password));
}

/** A required name, trimmed. */
function nameOf(value: string | undefined, label: string, required: boolean): string {
  const text = (value ?? "").trim();
  if (required && text === "") throw new ConsolaRefusal(400, `Falta ${label}.`);
  if (text.length > MAX_NAME_LENGTH)
    throw new ConsolaRefusal(
      400,
      `${label[0].toUpperCase()}${label.slice(1)} no puede tener más de ${MAX_NAME_LENGTH} caracteres.`,
    );
  return text;
}

/**
 * What an account's sessions ended leave to do in this process: the streams of its unbound devices
 * closed, and no session of it answered from memory any longer.
 */
async function endedHere(context: AppContext, promotorId: number, unbound: string[]): Promise<void> {
  context.hub.closeTokens(unbound);
  // Every session of the account is gone from the store already: this forgets them in memory as well.
  await context.sessions.closeOthers(promotorId, "");
}

/**
 * The distributor's promoters: the list with their devices, adding one, disabling, enabling and setting
 * a password, as the command line does, each change written with its audit entry; and the audit log.
 */
export const promotores: ConsolaSection = (api, context) => {
  const { repository } = context;

  /** The account as it now stands, after a change that found it; `ended`: the change ended its sessions. */
  const changed = async (done: ChangedAccount | undefined, ended: boolean): Promise<CuentaCambiada> => {
    if (done === undefined) throw new ConsolaRefusal(404, ConsolaMessages.notFound);
    if (ended) await endedHere(context, done.account.id, done.unbound);
    return { promotor: cuenta(done.account) };
  };

  api.get("/promotores", async (request): Promise<ListaPromotores> => {
    const accounts = await repository.cuentas.ofDistribuidor(
      request.supervisor.distribuidorId,
      context.sessions.live(),
    );
    const ttlMs = context.sessions.lifetimes.ttlMs;
    return { promotores: accounts.map((account) => promotorConsola(account, ttlMs)) };
  });

  api.post<{ Body: AltaPromotor }>(
    "/promotores",
    { schema: { body: AltaPromotor } },
    async (request, reply): Promise<CuentaCambiada> => {
      const { body } = request;
      const email = accountEmail(body.email);
      if (email === undefined)
        throw new ConsolaRefusal(400, `«${body.email}» no es una dirección de correo.`);
      const input = {
        email,
        nombre: nameOf(body.nombre, "el nombre", true),
        apellidos: nameOf(body.apellidos, "los apellidos", false),
      };
      if (await repository.promotores.findByEmail(email))
        throw new ConsolaRefusal(409, `Ya hay un promotor con el correo ${email}.`);
      const created = await repository.cuentas.create(
        {
          ...input,
          passwordHash: await passwordHash(request, context, body.password),
          distribuidor: { id: request.supervisor.distribuidorId },
        },
        bySupervisor(request, context),
      );
      if (!created.ok) {
        if (created.refusal === "duplicate-email")
          throw new ConsolaRefusal(409, `Ya hay un promotor con el correo ${email}.`);
        throw new ConsolaRefusal(404, ConsolaMessages.notFound);
      }
      reply.code(201);
      return { promotor: cuenta(created.value) };
    },
  );

  for (const [accion, activo] of [
    ["desactivar", false],
    ["activar", true],
  ] as const)
    api.post<{ Params: IdPromotor }>(
      `/promotores/:id/${accion}`,
      { schema: { params: IdPromotor } },
      async (request) => {
        const id = Number(request.params.id);
        return changed(
          await repository.cuentas.setActivo(id, activo, bySupervisor(request, context)),
          !activo,
        );
      },
    );

  api.post<{ Params: IdPromotor; Body: ClavePromotor }>(
    "/promotores/:id/clave",
    { schema: { params: IdPromotor, body: ClavePromotor } },
    async (request) => {
      const id = Number(request.params.id);
      // Another distributor's promoter is refused before any password is hashed for it.
      if (!(await repository.promotores.idsOfDistribuidor(request.supervisor.distribuidorId)).includes(id))
        throw new ConsolaRefusal(404, ConsolaMessages.notFound);
      const hash = await passwordHash(request, context, request.body.password);
      return changed(
        await repository.cuentas.setPasswordHash(id, hash, bySupervisor(request, context)),
        true,
      );
    },
  );

  api.get<{ Querystring: ConsultaAuditoria }>(
    "/auditoria",
    { schema: { querystring: ConsultaAuditoria } },
    async (request): Promise<PaginaAuditoria> => {
      const { antes, limite } = request.query;
      const size = Math.min(
        AUDITORIA_MAXIMA,
        Math.max(1, limite === undefined ? AUDITORIA_PAGINA : Number(limite)),
      );
      // One more than the page tells whether another page follows.
      const entries = await repository.cuentas.auditoria(request.supervisor.distribuidorId, {
        antesDe: antes === undefined ? undefined : Number(antes),
        limite: size + 1,
      });
      const page = entries.slice(0, size);
      return {
        entradas: page.map((entry) => ({
          id: entry.id,
          momento: String(entry.momento),
          actor: entry.actor,
          supervisor_id: entry.supervisorId ?? "",
          accion: entry.accion,
          promotor_id: entry.promotorId,
          promotor_email: entry.promotorEmail,
          promotor_nombre: entry.promotorNombre,
          detalle: entry.detalle,
        })),
        siguiente: entries.length > size ? String(page[page.length - 1].id) : "",
      };
    },
  );
};
