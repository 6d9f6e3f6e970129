/*
 * Checks the console's table of visits, its filter options and its CSV export over each backend.
 * The section is mounted once per backend, and the visits of both distributors are read into
 * shared lists that serve as the reference. The tests then work out in memory what a filter, a
 * sort or a page should give and compare it with the answer. They only read after the setup, so
 * their order does not matter.
 */
import { Compile } from "typebox/compile";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { FiltrosVisitasOpciones, PaginaVisitas, TOTAL_MAXIMO } from "../../contract/consola/visitas";
import { visitas } from "../src/http/consola/visitas";
import { visitasCsv } from "../src/http/consola/visitas-csv";
import { forEachBackend } from "./backends";
import { type MountedSection, mountSection, SUPERVISOR_1, SUPERVISOR_2 } from "./consola-mount";

// biome-ignore lint/suspicious/noExplicitAny: rows of the answers, read field by field
type Fila = any;

forEachBackend((backend) => {
  let mounted: MountedSection;
  const uno = () => mounted.as(SUPERVISOR_1);
  const otra = () => mounted.as(SUPERVISOR_2);
  /** Every visit of a supervisor's distributor that `query` selects, in one page as large as the seed's. */
  const all = async (as: ReturnType<typeof uno>, query: Record<string, string> = {}): Promise<Fila[]> => {
    // 200 is the size unless `query` overrides it. The total must equal the rows received, so a
    // seed that outgrew one page would fail here instead of giving a cut-off reference.
    const { status, json } = await as.get("visitas", { tamano: "200", ...query });
    expect(status).toBe(200);
    expect(json.total).toBe(json.visitas.length);
    return json.visitas;
  };
  let mine: Fila[];
  let theirs: Fila[];
  let injected: number;

  beforeAll(async () => {
    mounted = await mountSection(visitas, { backend });
    mine = await all(uno());
    // Some visits have no client and carry an empty `cliente_id`; the visit created next needs a
    // real one.
    const client = mine.find((row) => row.cliente_id !== "");
    // A visit whose texts a spreadsheet would run as formulas, for the export.
    const created = await mounted.context.repository.visitas.create(client.promotor_id, {
      clienteId: client.cliente_id,
      tipoCreacion: "CLI",
      tipo: "SEG",
      sortFecha: Date.UTC(2025, 2, 20, 9),
      fecha: "2025-03-20",
      hora: "10:00",
      titulo: "",
      observaciones: '=HYPERLINK("http://ejemplo.es";"pulsa")',
    });
    // A refusal comes back as a result, not as an exception. On success `value` is the visit as
    // JSON text, from which the id is read.
    if (!created.ok) throw new Error("the visit was not created");
    injected = JSON.parse(created.value).id;
    // The list is read again so that it includes the new visit; the counts in the tests below
    // would otherwise be one short.
    mine = await all(uno());
    theirs = await all(otra());
  });
  afterAll(() => mounted.close());

  it("answers as the contract describes", async () => {
    const page = await uno().get("visitas", { tamano: "5", orden: "importe" });
    expect(Compile(PaginaVisitas).Check(page.json)).toBe(true);
    expect(Compile(FiltrosVisitasOpciones).Check((await uno().get("visitas/filtros")).json)).toBe(true);
    // A visit without a client may not be among the five rows above, so one is put into an
    // otherwise valid page to check that the contract admits its empty fields.
    const agenda = mine.find((row) => row.cliente_id === "");
    if (agenda) expect(Compile(PaginaVisitas).Check({ ...page.json, visitas: [agenda] })).toBe(true);
  });

  it("answers each distributor's visits alone", () => {
    expect(mine.length).toBeGreaterThan(0);
    expect(theirs.length).toBeGreaterThan(0);
    const ids = new Set(mine.map((row) => row.id));
    expect(theirs.filter((row) => ids.has(row.id))).toEqual([]);
    const promotores = new Set(mine.map((row) => row.promotor_id));
    expect(theirs.filter((row) => promotores.has(row.promotor_id))).toEqual([]);
  });

  it.each([
    ["promotor", (row: Fila) => String(row.promotor_id)],
    ["cliente", (row: Fila) => String(row.cliente_id)],
    ["estado", (row: Fila) => row.estado],
    ["tipo", (row: Fila) => row.tipo],
  ])("filters by %s", async (filter, value) => {
    // The sample row must have a client, or the client filter would be asked for an empty value,
    // and a state other than "PEN".
    const wanted = value(mine.find((row) => row.cliente_id !== "" && row.estado !== "PEN"));
    const found = await all(uno(), { [filter]: wanted });
    // The count catches visits left out and the check on each row catches visits wrongly let in;
    // neither would be enough alone.
    expect(found.length).toBe(mine.filter((row) => value(row) === wanted).length);
    expect(found.every((row) => value(row) === wanted)).toBe(true);
  });

  it("filters by outcome and by a range of days, both days included", async () => {
    // Days are written as year, month and day, so sorting them as text puts them in date order.
    const days = [...new Set(mine.map((row) => row.fecha))].sort();
    // Takes the second and the second-to-last day, so that there are visits outside the range at
    // both ends. With days 1 to 5 the range is 2 to 4.
    const [desde, hasta] = [days[1], days[days.length - 2]];
    const inRange = await all(uno(), { desde, hasta });
    expect(inRange.length).toBe(mine.filter((row) => row.fecha >= desde && row.fecha <= hasta).length);
    expect(inRange.some((row) => row.fecha === desde) && inRange.some((row) => row.fecha === hasta)).toBe(
      true,
    );
    const resultado = mine.find((row) => row.resultado !== "")?.resultado;
    // Without a visit that has an outcome there is nothing to filter by, and the test ends here.
    if (resultado === undefined) return;
    const found = await all(uno(), { resultado });
    expect(found.length).toBe(mine.filter((row) => row.resultado === resultado).length);
  });

  it.each([
    ["fecha", (row: Fila) => `${row.fecha} ${row.hora}`],
    ["promotor", (row: Fila) => row.promotor],
    ["cliente", (row: Fila) => row.cliente],
    ["estado", (row: Fila) => row.estado],
    ["tipo", (row: Fila) => row.tipo],
  ])("sorts by %s both ways", async (orden, key) => {
    for (const sentido of ["asc", "desc"]) {
      const keys = (await all(uno(), { orden, sentido })).map(key);
      // Compares by character code, not by a language's alphabet, so the database has to sort
      // accented letters and capitals in that same way. Only the keys are compared, which leaves
      // visits with equal keys free to come in either order.
      const sorted = [...keys].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
      expect(keys).toEqual(sentido === "asc" ? sorted : sorted.reverse());
    }
  });

  it("sorts amounts with the visits without one after the others", async () => {
    const importes = (await all(uno(), { orden: "importe", sentido: "asc" })).map((row) => row.importe);
    const known = importes.filter((importe) => importe !== "");
    // Amounts are compared as numbers, so 9 comes before 10, and the empty ones are expected at
    // the end although an empty string would count as 0.
    expect(importes).toEqual([
      ...known.sort((a, b) => a - b),
      ...importes.filter((importe) => importe === ""),
    ]);
  });

  it("pages: the pages together are the whole list, each once", async () => {
    const first = await uno().get("visitas", { tamano: "7" });
    expect(first.json).toMatchObject({ total: mine.length, total_exacto: true, pagina: 1 });
    // A last page that is not full still counts: 15 visits in pages of 7 make 3 pages, of 7, 7 and
    // 1.
    expect(first.json.paginas).toBe(Math.ceil(mine.length / 7));
    const pages = [first.json.visitas];
    for (let pagina = 2; pagina <= first.json.paginas; pagina++)
      pages.push((await uno().get("visitas", { tamano: "7", pagina: String(pagina) })).json.visitas);
    // The ids are compared in order, so visits of the same day and hour must keep their places
    // from one request to the next, or one could appear twice and another not at all.
    expect(pages.flat().map((row: Fila) => row.id)).toEqual(mine.map((row) => row.id));
  });

  it("refuses another distributor's promoter and client as not found", async () => {
    const promotor = String(theirs[0].promotor_id);
    const cliente = String(theirs.find((row) => row.cliente_id !== "").cliente_id);
    for (const [path, query] of [
      ["visitas", { promotor }],
      ["visitas", { cliente }],
      ["visitas.csv", { promotor }],
      ["visitas.csv", { cliente }],
      ["visitas/filtros", { cliente }],
    ] as const) {
      // Someone else's id gives a 404, not an empty page, and the export and the filter options
      // answer as the table does.
      const answer = await uno().get(path, query);
      expect(answer.status, `${path} ${JSON.stringify(query)}`).toBe(404);
      expect(answer.json.error).toBe("No existe o no es de tu distribuidor.");
    }
  });

  it.each([
    ["an unknown state", { estado: "XXX" }],
    ["an unknown sort", { orden: "email" }],
    ["a day not a day", { desde: "12/03/2025" }],
    ["an unknown filter", { distribuidor: "2" }],
    ["a page too large", { tamano: "500" }],
    ["a page past the counted visits", { pagina: String(TOTAL_MAXIMO / 50 + 1) }],
    ["a range that ends before it starts", { desde: "2025-03-12", hasta: "2025-03-11" }],
  ])("refuses %s", async (_, query) => {
    // For the page past the count, with 50 visits a page, `TOTAL_MAXIMO / 50` is the last page
    // that the counted visits can fill, and one more is refused.
    const answer = await uno().get("visitas", query);
    expect(answer.status).toBe(400);
    expect(answer.json.error).toEqual(expect.any(String));
  });

  it("offers the distributor's promoters, the outcomes and a named client", async () => {
    const cliente = mine.find((row) => row.cliente_id !== "");
    const { status, json } = await uno().get("visitas/filtros", { cliente: String(cliente.cliente_id) });
    expect(status).toBe(200);
    // Both sides use the default sort, which orders numbers as text; that is harmless here because
    // it treats the two lists alike.
    expect(json.promotores.map((p: Fila) => p.id).sort()).toEqual(
      [...new Set(mine.map((row) => row.promotor_id))].sort(),
    );
    expect(json.resultados.length).toBeGreaterThan(0);
    expect(json.cliente).toMatchObject({ id: cliente.cliente_id, nombre: cliente.cliente });
  });

  describe("the export", () => {
    it("writes the filtered visits as a Spanish spreadsheet's CSV, formulas neutralised", async () => {
      const { status, text } = await uno().get("visitas.csv", { promotor: String(mine[0].promotor_id) });
      expect(status).toBe(200);
      expect(text.startsWith("\uFEFFFecha;Hora;Promotor;")).toBe(true);
      // The first character is the byte order mark that tells the spreadsheet the text is UTF-8.
      // Each line, the last included, ends in a line break, so the split leaves an empty piece at
      // the end.
      const lines = text.slice(1).split("\r\n");
      expect(lines.pop()).toBe("");
      expect(lines.length - 1).toBe(mine.filter((row) => row.promotor_id === mine[0].promotor_id).length);
      const row = lines.find((line) => line.includes("HYPERLINK"));
      // An apostrophe before the equals sign makes the spreadsheet take the cell as text. The
      // field is then quoted and its inner quotes doubled, since it contains both quotes and the
      // separator.
      expect(row).toContain(`;"'=HYPERLINK(""http://ejemplo.es"";""pulsa"")"`);
      expect(row?.startsWith("2025-03-20;10:00;")).toBe(true);
      expect(injected).toEqual(expect.any(Number));
    });

    it.each(["asc", "desc"] as const)(
      "reads batch after batch in day order (%s), each visit once, none of another distributor",
      async (sentido) => {
        // Batches of 5 over more visits than two batches hold.
        expect(theirs.length).toBeGreaterThan(10);
        // The generator is called directly because the batch size is an argument of it:
        // distributor 2, no filters, 5 visits a batch.
        const stream = visitasCsv(mounted.context.repository.consolaVisitas, 2, {}, sentido, 5);
        const chunks: string[] = [];
        for await (const chunk of stream) chunks.push(String(chunk));
        // Drops the byte order mark, then the header line and the empty piece after the last line
        // break.
        const lines = chunks.join("").slice(1).split("\r\n").slice(1, -1);
        // The first 16 characters are day, semicolon and hour, as in "2025-03-20;10:00", which
        // sort as text in time order.
        const days = lines.map((line) => line.slice(0, 16));
        expect(lines.length).toBe(theirs.length);
        // A visit read twice where two batches meet would give two equal lines. Together with the
        // count above, this shows that none is repeated or lost.
        expect(new Set(lines).size).toBe(lines.length);
        expect(days).toEqual(sentido === "asc" ? [...days].sort() : [...days].sort().reverse());
        // The visit with the formula belongs to the first distributor, so its text must not turn
        // up here.
        expect(lines.join("")).not.toContain("HYPERLINK");
      },
    );
  });
});
