import { type ChildProcess, spawn } from "node:child_process";
import { type Browser, expect, type Page, test } from "@playwright/test";
import { type Cluster, PostgresUnavailable, startCluster } from "../server/test/postgres-cluster";
import { atRest, loginWithPush, screenshot } from "./support";

// The admin credential set by playwright.config.ts.
const ADMIN_TOKEN = process.env.ADMIN_TOKEN ?? "";

interface Instance {
  url: string;
  child: ChildProcess;
}

/** Starts `npm start`'s entry on the shared database, on a free port; answers once it listens. */
function startInstance(databaseUrl: string): Promise<Instance> {
  const child = spawn(process.execPath, ["--import", "tsx", "server/src/start.ts"], {
    env: { ...process.env, DATABASE_URL: databaseUrl, PORT: "0", HOST: "127.0.0.1", ADMIN_TOKEN },
    stdio: ["ignore", "pipe", "inherit"],
  });
  let output = "";
  return new Promise((resolve, reject) => {
    child.stdout?.on("data", (chunk: Buffer) => {
      output += chunk.toString();
      const match = /Servidor de promotores en (http:\/\/[^/\s]+)\//.exec(output);
      if (match) resolve({ url: match[1], child });
    });
    child.once("exit", (code) => reject(new Error(`the instance exited (${code}): ${output}`)));
  });
}

async function stopInstance({ child }: Instance): Promise<void> {
  if (child.exitCode !== null) return;
  const exited = new Promise((resolve) => child.once("exit", resolve));
  child.kill("SIGTERM");
  await exited;
}

let cluster: Cluster | undefined;
let instances: Instance[] = [];

test.beforeAll(async () => {
  try {
    cluster = await startCluster();
  } catch (error) {
    if (!(error instanceof PostgresUnavailable) || process.env.POSTGRES_TESTS === "required") throw error;
    test.skip(true, `no PostgreSQL: ${error.message}`);
    return;
  }
  const databaseUrl = await cluster.createDatabase();
  // Started together on the empty database: one of them seeds it.
  instances = await Promise.all([startInstance(databaseUrl), startInstance(databaseUrl)]);
});

test.afterAll(async () => {
  await Promise.all(instances.map(stopInstance));
  await cluster?.stop();
});

async function pageOn(browser: Browser, instance: Instance): Promise<Page> {
  const context = await browser.newContext({
    baseURL: `${instance.url}/`,
    viewport: { width: 360, height: 640 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: "es-ES",
    timezoneId: "Europe/Madrid",
  });
  return context.newPage();
}

test("two instances on one PostgreSQL: a client saved on the second shows on the first after a pull-down, and an alert sent through the second reaches the first", async ({
  browser,
}) => {
  const [first, second] = instances;
  const onFirst = await pageOn(browser, first);
  await loginWithPush(onFirst);
  await onFirst.locator(".home__button", { hasText: "Clientes" }).click();
  await expect(onFirst.locator(".header-bar__title")).toHaveText("Mis Clientes");
  const rows = onFirst.locator(".listado .row-link");
  await expect(rows.first()).toBeVisible();
  await screenshot(onFirst, "instancias-primera-clientes");

  // The same promoter on the second instance renames a client of the list through the edit form.
  const onSecond = await pageOn(browser, second);
  await loginWithPush(onSecond);
  const clientes = await (await onSecond.request.get("promotores/api/clientes/get?id=1&ruta=")).json();
  const cliente = clientes.find((c: { ruta: unknown }) => c.ruta !== "");
  await onSecond.goto(`/#cliente/${cliente.id}`);
  await onSecond.locator('#container > .page--center #right-menu a[href^="#cliente-edit/"]').click();
  await expect(onSecond.locator(".header-bar__title")).toHaveText("Editar Cliente");
  await onSecond.locator('.form--cliente input[name="nombre"]').fill("AAA TALLER DE LA SEGUNDA");
  await screenshot(onSecond, "instancias-segunda-editar");
  const saved = onSecond.waitForResponse((response) => response.url().endsWith("cliente/save/"));
  await onSecond.locator("#container > .page--center .btn-save").click();
  expect((await (await saved).json()).status).toBe(200);
  await expect(onSecond.locator(".header-bar__title")).toHaveText("Aaa Taller De La Se");

  // The first still shows the list of its login; a pull-down reloads it from the first instance.
  await expect(onFirst.locator(".listado .row__title").first()).not.toContainText("Aaa Taller De La Segunda");
  const box = await rows.first().boundingBox();
  if (!box) throw new Error("no row on screen");
  const reload = onFirst.waitForResponse((response) => response.url().includes("clientes/get?"));
  await onFirst.mouse.move(box.x + 100, box.y + 10);
  await onFirst.mouse.down();
  await onFirst.mouse.move(box.x + 100, box.y + 50, { steps: 4 });
  await onFirst.mouse.move(box.x + 100, box.y + 90, { steps: 4 });
  await expect(onFirst.locator(".pull-indicator--armed")).toHaveCount(1);
  await onFirst.mouse.up();
  expect(new URL((await reload).url()).origin).toBe(first.url);
  await expect(onFirst.locator(".listado .row__title").first()).toContainText("Aaa Taller De La Segunda");
  await atRest(onFirst);
  await screenshot(onFirst, "instancias-primera-recargada");

  // The distributor's office sends an alert through the second instance's admin endpoint: both devices,
  // one streaming from each instance, get it.
  const sent = await fetch(`${second.url}/promotores/api/admin/alerta`, {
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
    await expect(
      page.locator(".toast--success", { hasText: "Enviado por la segunda instancia" }),
    ).toBeVisible();
  }
  await screenshot(onFirst, "instancias-primera-alerta");
  await onFirst.context().close();
  await onSecond.context().close();
});
