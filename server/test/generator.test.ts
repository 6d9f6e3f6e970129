/*
 * Checks the generated demo data directly as arrays of records, with no server or database. The
 * clock, time zone and seed are fixed, so statements about random data hold on every run. One data
 * set is built when the suite is collected and then only read; tests that need other sizes, seeds
 * or days generate their own. Promoter 1 is the demo account and promoter 2 the other one.
 */
import { describe, expect, it } from "vitest";
import { defaultSizes, generateDemo } from "../src/demo/generator";
import { localParts } from "../src/time/zone";
import { START } from "./helpers";

/**
 * The 150 clients and 8 routes expected below come from defaultSizes, so a change there shows up
 * in this suite.
 */
const options = {
  ...defaultSizes,
  demoEmail: "demo@vastrel.es",
  demoPassword: "promotor",
  otherEmail: "otro@ejemplo.es",
  otherPassword: "x",
  timeZone: "Europe/Madrid",
  now: START,
  seed: 7,
  visitDays: 14,
};

describe("the demo generator", () => {
  const data = generateDemo(options);
  const own = data.clientes.filter((c) => c.promotorId === 1);

  it("is deterministic for a seed and a day", () => {
    expect(generateDemo(options)).toEqual(data);
    expect(generateDemo({ ...options, seed: 8 }).clientes[0]).not.toEqual(data.clientes[0]);
  });

  it("honours the sizes of the demo promoter", () => {
    const sizes = { clients: 400, routes: 12, visits: 900, deposits: 120, alerts: 30 };
    const big = generateDemo({ ...options, ...sizes });
    // Alerts are counted apart because one alert can belong to several promoters and holds a list,
    // promotorIds, in place of promotorId.
    const mine = <T extends { promotorId: number }>(rows: T[]) =>
      rows.filter((row) => row.promotorId === 1).length;
    expect(mine(big.clientes)).toBe(400);
    expect(mine(big.rutas)).toBe(12);
    expect(mine(big.visitas)).toBe(900);
    expect(mine(big.depositos)).toBe(120);
    expect(big.alertas.filter((a) => a.promotorIds.includes(1))).toHaveLength(30);
  });

  it("makes a plausible distributor: routes and loose clients, inactive ones, names in capitals, no phone", () => {
    expect(own).toHaveLength(150);
    expect(data.rutas.filter((r) => r.promotorId === 1)).toHaveLength(8);
    expect(own.some((c) => c.rutaId === null)).toBe(true);
    expect(own.some((c) => !c.activo)).toBe(true);
    expect(own.some((c) => c.nombre === c.nombre.toUpperCase())).toBe(true);
    expect(own.some((c) => c.telefono === "" && c.movil === "")).toBe(true);
    expect(own.some((c) => c.web !== "")).toBe(true);
    expect(new Set(own.map((c) => c.codigo)).size).toBe(own.length);
  });

  it("gives growing and dropping sales, with no sales after the current month", () => {
    const total = (months: number[]) => months.reduce((sum, value) => sum + value, 0);
    // March: only January to March can hold sales this year.
    expect(own.every((c) => c.ventasActual.slice(3).every((value) => value === 0))).toBe(true);
    // Compares January to March with the same months of last year: 120 against 100 gives 1.2, a
    // growing client. With no sales in either period the ratio is NaN, which satisfies neither
    // check below. The 3 here and in the slice above depend on START being in March.
    const yearToDate = (c: (typeof own)[number]) => total(c.ventasActual) / total(c.ventasPasado.slice(0, 3));
    expect(own.some((c) => yearToDate(c) > 1.1)).toBe(true);
    expect(own.some((c) => yearToDate(c) < 0.9)).toBe(true);
  });

  it("spreads visits of every state and kind over the four weeks around today", () => {
    const visits = data.visitas.filter((v) => v.promotorId === 1);
    expect(new Set(visits.map((v) => v.estado))).toEqual(new Set(["PEN", "FIN", "CAN"]));
    expect(new Set(visits.map((v) => v.tipoCreacion))).toEqual(new Set(["CLI", "RUT", "AGE"]));
    for (const v of visits) {
      // visitDays is 14, so the bound leaves three days of margin on either side.
      expect(Math.abs(v.sortFecha - START)).toBeLessThan(17 * 86_400_000);
      if (v.estado === "FIN") expect(v.sortFecha).toBeLessThan(START);
    }
    expect(visits.some((v) => v.fecha === "2025-03-12")).toBe(true);
  });

  it.each([
    ["an ordinary Wednesday", Date.UTC(2025, 2, 12, 9, 30)],
    ["the Sunday the clocks go forward", Date.UTC(2027, 2, 28, 8, 30)],
    ["the Sunday the clocks go back", Date.UTC(2027, 9, 31, 9, 30)],
  ])("dates the newest alert at 09:05 this morning on %s", (_day, now) => {
    const newest = Math.max(...generateDemo({ ...options, now }).alertas.map((a) => a.sortFecha));
    // Takes today's local parts and replaces only the time, so 10:30 must become 09:05 of the same
    // date. On the clock-change Sundays, adding 9 h 5 min to local midnight would give 10:05 in
    // spring and 08:05 in autumn.
    expect(localParts(newest, "Europe/Madrid")).toMatchObject({
      ...localParts(now, "Europe/Madrid"),
      hour: 9,
      minute: 5,
    });
  });

  it("gives the second promoter its own distributor and only its own records", () => {
    const otherClients = new Set(data.clientes.filter((c) => c.promotorId === 2).map((c) => c.id));
    expect(data.promotores[1]).toMatchObject({ id: 2, distribuidorId: 2, email: "otro@ejemplo.es" });
    expect(otherClients.size).toBeGreaterThan(0);
    // A visit may have no client, and those are left out; the deposits below must all have one.
    for (const v of data.visitas.filter((x) => x.promotorId === 2 && x.clienteId !== null)) {
      expect(otherClients.has(v.clienteId as number)).toBe(true);
    }
    for (const d of data.depositos.filter((x) => x.promotorId === 2))
      expect(otherClients.has(d.clienteId)).toBe(true);
  });
});
