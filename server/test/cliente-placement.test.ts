/*
 * Creates one list of clients twice, each time on a fresh database with the same fixture: first
 * without a placement, then with one obtained before the first creation and handed to every create
 * call. The two runs must end with equal routes and positions by code, so the placement has to
 * keep up with the clients it has already placed.
 */
import { describe, expect, it } from "vitest";
import type { Repository } from "../src/storage/repository";
import { forEachBackend, openFreshRepository } from "./backends";
import { clienteInput, FIXTURE_NOW, fixture } from "./repository-fixture";

/** New clients of promoter 1 whose codes, towns and postal codes meet the fixture's routes in every way. */
const NEW_CLIENTES = Array.from({ length: 24 }, (_, n) =>
  clienteInput({
    codigo: `P-${n}`,
    cp: ["08221", "", "08221 ", "08001", "", "08222"][n % 6],
    localidad: ["Terrassa", "Sabadell", "", " Terrassa", "Rubí", ""][n % 4],
  }),
);

/** Where each new client went: its route and position, by code. */
async function placesOf(repository: Repository): Promise<Record<string, unknown>> {
  const clientes = JSON.parse(Buffer.from(await repository.clientes.listJson(1)).toString()) as Record<
    string,
    unknown
  >[];
  return Object.fromEntries(
    clientes.filter((c) => String(c.codigo).startsWith("P-")).map((c) => [c.codigo, [c.ruta, c.posicion]]),
  );
}

forEachBackend((backend) => {
  describe("the placement of many new clients, made in memory from the routes read once", () => {
    it("puts every client where creating them one by one puts it", async () => {
      const results = [];
      // The run without a placement comes first, so results[0] is the reference for results[1].
      for (const inMemory of [false, true]) {
        const opened = await openFreshRepository(backend, FIXTURE_NOW);
        try {
          await opened.repository.importData(fixture());
          const placement = inMemory ? await opened.repository.importWrites.placement(1) : undefined;
          // Postal codes repeat every 6 clients and towns every 4, so the 24 inputs go through 12
          // pairings twice.
          for (const input of NEW_CLIENTES) {
            const created = await opened.repository.clientes.create(1, input, undefined, placement);
            expect(created.ok).toBe(true);
          }
          // A refused client takes no place: the next one goes where it would have.
          const refused = await opened.repository.clientes.create(1, NEW_CLIENTES[0], undefined, placement);
          expect(refused).toEqual({ ok: false, refusal: "duplicate-code" });
          expect(
            (
              await opened.repository.clientes.create(
                1,
                clienteInput({ codigo: "P-last", cp: "08221" }),
                undefined,
                placement,
              )
            ).ok,
          ).toBe(true);
          results.push(await placesOf(opened.repository));
        } finally {
          await opened.close();
        }
      }
      // The 24 clients plus P-last.
      expect(Object.keys(results[0])).toHaveLength(NEW_CLIENTES.length + 1);
      // Place [0] is the route. Two distinct values show that the inputs really spread, so the
      // comparison below is not met by one shared answer.
      expect(new Set(Object.values(results[0]).map((place) => (place as unknown[])[0])).size).toBe(2);
      expect(results[1]).toEqual(results[0]);
    });
  });
});
