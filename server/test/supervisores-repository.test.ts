/*
 * Exercises the supervisors' storage directly, with no server, on each backend: creating accounts,
 * opening and finding their sessions, and the events that end those sessions. `withSupervisor`
 * opens an empty database into `fresh`, which `afterEach` closes, and builds the smallest set of
 * rows a supervisor needs. Moments are passed in as offsets in milliseconds from `START`, so no
 * test has to wait. Expected refusals come back as values and not as exceptions: an object with
 * `ok: false` from `create`, a plain false from `openSession` and `setActivo`.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { Repository } from "../src/storage/repository";
import { type Backend, forEachBackend, openFreshRepository } from "./backends";
import { START } from "./helpers";

forEachBackend((backend: Backend) => {
  let fresh: Awaited<ReturnType<typeof openFreshRepository>> | undefined;
  afterEach(() => fresh?.close());

  /** An empty database with one distributor (of one promoter), and a supervisor of it. */
  async function withSupervisor(): Promise<{ repository: Repository; id: number; distribuidorId: number }> {
    // Kept in the outer variable at once, so that `afterEach` closes the database even if a later
    // step of the setup throws.
    fresh = await openFreshRepository(backend, START);
    const { repository } = fresh;
    // The distributor is not created on its own: naming it in a promoter's data brings it into
    // being, and its id comes back with the promoter.
    const promotor = await repository.promotores.create({
      email: "p@uno.es",
      passwordHash: "scrypt$1$1$1$c2FsdA==$aGFzaA==",
      nombre: "P",
      apellidos: "",
      distribuidor: "Uno",
    });
    // Narrows the result so that `value` can be read, and stops a broken setup with the refusal as
    // its message.
    if (!promotor.ok) throw new Error(promotor.refusal);
    const { distribuidorId } = promotor.value;
    const created = await repository.supervisores.create({
      email: "s@uno.es",
      passwordHash: "scrypt$1$1$1$c2FsdA==$aGFzaA==",
      nombre: "Sara",
      distribuidorId,
    });
    if (!created.ok) throw new Error(created.refusal);
    // The whole object is compared, so an account that carried its password hash would fail. The
    // id is compared with itself because the database chooses it.
    expect(created.value).toEqual({
      id: created.value.id,
      email: "s@uno.es",
      nombre: "Sara",
      distribuidorId,
      distribuidor: "Uno",
      activo: true,
    });
    return { repository, id: created.value.id, distribuidorId };
  }

  describe("the supervisors' storage", () => {
    it("refuses a second account of an e-mail, and one of a distributor that does not exist", async () => {
      const { repository, distribuidorId } = await withSupervisor();
      const input = { passwordHash: "x", nombre: "Otra" };
      expect(await repository.supervisores.create({ ...input, email: "s@uno.es", distribuidorId })).toEqual({
        ok: false,
        refusal: "duplicate-email",
      });
      // The e-mail is new here, so only the distributor can be at fault: the database holds a
      // single one, and its id plus 100 belongs to none.
      expect(
        await repository.supervisores.create({
          ...input,
          email: "t@uno.es",
          distribuidorId: distribuidorId + 100,
        }),
      ).toEqual({ ok: false, refusal: "not-found" });
      // Neither refused call left a row behind.
      expect((await repository.supervisores.accounts()).map((account) => account.email)).toEqual([
        "s@uno.es",
      ]);
    });

    it("finds a session with its supervisor only while the supervisor is enabled, and opens none for a disabled one", async () => {
      const { repository, id, distribuidorId } = await withSupervisor();
      const { supervisores } = repository;
      expect(await supervisores.openSession("abierta", id, START, START + 60_000)).toBe(true);
      // A session is found together with its supervisor, without the hash or the enabled flag.
      expect(await supervisores.findSession("abierta")).toEqual({
        supervisor: { id, distribuidorId, email: "s@uno.es", nombre: "Sara" },
        createdAt: START,
        expiresAt: START + 60_000,
      });
      // True means that an account with this id was there to change; the last line of the test
      // gets false for an unknown id.
      expect(await supervisores.setActivo(id, false)).toBe(true);
      expect(await supervisores.findSession("abierta")).toBeUndefined();
      // A login whose password check ended after the disabling.
      expect(await supervisores.openSession("tardia", id, START, START + 60_000)).toBe(false);
      await supervisores.setActivo(id, true);
      // Enabled again, the sessions ended by the disabling stay ended.
      expect(await supervisores.findSession("abierta")).toBeUndefined();
      expect(await supervisores.setActivo(id + 100, false)).toBe(false);
    });

    it("ends the sessions at a new password, and the expired ones when told", async () => {
      const { repository, id } = await withSupervisor();
      const { supervisores } = repository;
      // One session ends at `START + 1000`, the other at `START + 60_000`, so that a moment
      // between them can separate the two.
      await supervisores.openSession("vieja", id, START, START + 1000);
      await supervisores.openSession("nueva", id, START + 5000, START + 60_000);
      // At `START + 2000` the first session is past its end and goes, while the second stays. The
      // other argument, `START - 1`, lies before both sessions were opened, so it does not tell
      // them apart.
      await supervisores.deleteExpiredSessions(START + 2000, START - 1);
      expect(await supervisores.findSession("vieja")).toBeUndefined();
      expect(await supervisores.findSession("nueva")).toBeDefined();
      // The session checked just above is still valid by its time, so its end can only come from
      // the new password.
      expect(await supervisores.setPasswordHash(id, "otro")).toBe(true);
      expect(await supervisores.findSession("nueva")).toBeUndefined();
      // The storage keeps the hash as the text it is given; hashing is the caller's work.
      expect((await supervisores.findByEmail("s@uno.es"))?.passwordHash).toBe("otro");
    });
  });
});
