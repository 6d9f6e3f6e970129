import { afterEach, describe, expect, it, vi } from "vitest";
import { Clientes } from "../src/apps/clientes/clientes";
import { app } from "../src/index/app";
import { clienteFields } from "./support/clientes-fixture";
import { loggedInWith, settle, useFakeClock } from "./support/scenario";

useFakeClock(new Date(2026, 11, 23, 12, 0));

const CLIENTES = 1500;

afterEach(() => {
  delete (globalThis as { scheduler?: unknown }).scheduler;
});

describe("the session's lists after a login", () => {
  it("settle in slices, the browser given a turn between two, every client entering once and in order", async () => {
    // A clock that moves a millisecond at every look: a slice ends after a few hundred clients.
    let clock = 0;
    vi.spyOn(performance, "now").mockImplementation(() => ++clock);
    const entered = vi.spyOn(Clientes.prototype, "processModel");
    const enteredAtTurns: number[] = [];
    (globalThis as { scheduler?: unknown }).scheduler = {
      yield: async () => {
        enteredAtTurns.push(entered.mock.calls.length);
      },
    };
    // Named in reverse, so that the list has to sort them.
    const clientes = Array.from({ length: CLIENTES }, (_, i) =>
      clienteFields(i + 1, { nombre: `TALLER ${String(CLIENTES - i).padStart(4, "0")}` }),
    );
    await loggedInWith({ clientes });
    await settle();
    expect(document.querySelector(".home")).not.toBeNull();
    // Some turns fell while the clients were entering: before the last, after the first.
    const whileEntering = enteredAtTurns.filter((count) => count > 0 && count < CLIENTES);
    expect(whileEntering.length).toBeGreaterThan(2);
    // All of them entered while the app was idle, before anything read the list.
    expect(entered).toHaveBeenCalledTimes(CLIENTES);
    const names = app.listadoClientes?.collection?.toArray().map((cliente) => cliente.nombre) ?? [];
    expect(names).toHaveLength(CLIENTES);
    expect(String(names[0]).toUpperCase()).toBe("TALLER 0001");
    expect(names).toEqual([...names].sort());
    // Reading the settled list enters nothing again.
    expect(entered).toHaveBeenCalledTimes(CLIENTES);
  });
});
