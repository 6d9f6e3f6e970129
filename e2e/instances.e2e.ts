import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { type Cluster, PostgresUnavailable, startCluster } from "../server/test/postgres-cluster";
import { type ServerProcess, startProcess, stopProcess } from "../server/test/process";
import { expect, test } from "./journey";
import { serverClockEnv } from "./journey-clock";
import { atRest, loginWithPush, phonePage, pullDown, screenshot } from "./support";

const root = resolve(import.meta.dirname, "..");

// The admin credential set by playwright.config.ts.
const ADMIN_TOKEN = process.env.ADMIN_TOKEN ?? "";

let cluster: Cluster | undefined;
let instances: ServerProcess[] = [];
let folder = "";

test.beforeAll(async () => {
  try {
    cluster = await startCluster();
  } catch (error) {
    if (!(error instanceof PostgresUnavailable) || process.env.POSTGRES_TESTS === "required") throw error;
    test.skip(true, `no PostgreSQL: ${error.message}`);
    return;
  }
  const env = {
    DATABASE_URL: await cluster.createDatabase(),
    ADMIN_TOKEN,
    ...serverClockEnv(test.info().project.use.timezoneId ?? "Europe/Madrid"),
  };
  folder = mkdtempSync(join(tmpdir(), "promotores-instancias-"));
  // Started together on the empty database, serving the app's build: one of them seeds it.
  instances = await Promise.all([startProcess(folder, env, root), startProcess(folder, env, root)]);
});

test.afterAll(async () => {
  await Promise.all(instances.map(stopProcess));
  await cluster?.stop();
  if (folder) rmSync(folder, { recursive: true, force: true });
});

test("two instances on one PostgreSQL: a client saved on the second shows on the first after a pull-down, and an alert sent through the second reaches the first", async ({
  browser,
}) => {
  const [first, second] = instances;
  const onFirst = await phonePage(browser, `${first.base}/`);
  await loginWithPush(onFirst);
  await onFirst.locator(".home__button", { hasText: "Clientes" }).click();
  await expect(onFirst.locator(".header-bar__title")).toHaveText("Mis Clientes");
  const rows = onFirst.locator(".listado .row-link");
  await expect(rows.first()).toBeVisible();
  await screenshot(onFirst, "instancias-primera-clientes");

  // The same promoter on the second instance renames a client of the list through the edit form.
  const onSecond = await phonePage(browser, `${second.base}/`);
  await loginWithPush(onSecond);
  const clientes = await (await onSecond.request.get("promotores/api/clientes/get?id=1&ruta=")).json();
  const cliente = clientes.find((c: { ruta: unknown }) => c.ruta !== "");
  await onSecond.goto(`/#cliente/${cliente.id}`);
  await atRest(onSecond);
  await onSecond.locator('#container > .page--center #right-menu a[href^="#cliente-edit/"]').click();
  await expect(onSecond.locator(".header-bar__title")).toHaveText("Editar Cliente");
  await onSecond.locator('.form--cliente input[name="nombre"]').fill("AAA TALLER DE LA SEGUNDA");
  await screenshot(onSecond, "instancias-segunda-editar");
  const saved = onSecond.waitForResponse((response) => response.url().endsWith("cliente/save/"));
  await atRest(onSecond);
  await onSecond.locator("#container > .page--center .btn-save").click();
  expect((await (await saved).json()).status).toBe(200);
  await expect(onSecond.locator(".header-bar__title")).toHaveText("Aaa Taller de la Segunda");

  // The first still shows the list of its login; a pull-down reloads it from the first instance.
  await expect(onFirst.locator(".listado .row__title").first()).not.toContainText("Aaa Taller de la Segunda");
  const reload = onFirst.waitForResponse((response) => response.url().includes("clientes/get?"));
  await pullDown(onFirst, rows.first());
  expect(new URL((await reload).url()).origin).toBe(first.base);
  await expect(onFirst.locator(".listado .row__title").first()).toContainText("Aaa Taller de la Segunda");
  await screenshot(onFirst, "instancias-primera-recargada");

  // The distributor's office sends an alert through the second instance's admin endpoint: both devices,
  // one streaming from each instance, get it.
  const sent = await fetch(`${second.api}admin/alerta`, {
    method: "POST",
    headers: { authorization: `Bearer ${ADMIN_TOKEN}` },
    body: new URLSearchParams({
      topic: "TODOS",
      titulo: "Aviso general",
      mensaje: "Enviado por la segunda instancia",
    }),
  });
  const answer = await sent.json();
  expect(answer).toMatchObject({ status: 200, entregadas: 2 });
  for (const page of [onFirst, onSecond]) {
    await expect(page.locator(".toast--info", { hasText: "Enviado por la segunda instancia" })).toBeVisible();
  }
  // The toast fades in: measured once it is at rest, its colours are its own.
  await atRest(onFirst);
  await screenshot(onFirst, "instancias-primera-alerta");
  await onFirst.context().close();
  await onSecond.context().close();
});
