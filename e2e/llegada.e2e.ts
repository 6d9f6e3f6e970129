/*
 * Follows one visit from arrival to finish, checking at each step both what the app sends and what
 * it then shows. The visit's id, returned when it is created, ties the steps together: it is
 * expected in the arrival request and picks out the visit's card in the agenda. The steps build on
 * each other, since the minutes at the client shown at the end need the arrival recorded at the
 * start.
 */
import { expect, test } from "./journey";
import { finalizarVisita, onDisplay, openNewVisit, title } from "./nueva-visita";
import { atRest, loginAsDemo, screenshot } from "./support";

/**
 * The browser reports this as the device's position; the arrival request must carry the same three
 * numbers, as text.
 */
const AQUI = { latitude: 41.3851, longitude: 2.1734, accuracy: 15 };
/**
 * Kept as pattern text so that it can be built into longer expressions. It fixes the form of the
 * hour and not its value, which depends on when the test runs.
 */
const HORA = /\d\d:\d\d/.source;

test.use({ permissions: ["geolocation"], geolocation: AQUI });

test("He llegado: the visit is on since then, and once finished tells the time at the client", async ({
  page,
}) => {
  await loginAsDemo(page);
  const { id } = await openNewVisit(page, { row: 3, offset: 0, hora: "07:20" });
  const llegada = onDisplay(page).locator(".visita-llegada");
  await expect(llegada.locator(".btn-llegada")).toHaveText("He llegado");
  await screenshot(page, "visita-edit-he-llegado");

  // Both waits start before the click, because a request or answer that came before its wait began
  // would be missed.
  const arrival = page.waitForRequest((request) => request.url().endsWith("visita/llegada/"));
  const answered = page.waitForResponse((response) => response.url().endsWith("visita/llegada/"));
  await llegada.locator(".btn-llegada").click();
  // Parses the form-encoded body into an object of strings, which is why the accuracy 15 is
  // expected as "15".
  const body = Object.fromEntries(new URLSearchParams((await arrival).postData() ?? ""));
  expect(body).toMatchObject({ id, latitud: "41.3851", longitud: "2.1734", precision: "15" });
  // The key's value is not known beforehand, so it just has to be there and not be empty.
  expect(body.clave_idempotencia).toBeTruthy();
  expect((await (await answered).json()).status).toBe(200);
  await expect(onDisplay(page).locator(".visita-llegada__texto")).toHaveText(
    new RegExp(`^En visita desde ${HORA}$`),
  );
  await expect(onDisplay(page).locator(".btn-llegada")).toHaveCount(0);
  await atRest(page);
  await screenshot(page, "visita-edit-en-visita");

  // The agenda's card says so too, also after the agenda is loaded again from the server.
  await page.goBack();
  await expect(title(page)).toHaveText("Agenda de visitas");
  const card = page.locator(`.agenda .agenda-dia--mostrado .visita-card[data-id="${id}"]`);
  await expect(card.locator(".visita-card__estado")).toHaveText(new RegExp(`^En visita desde ${HORA}$`));
  await screenshot(page, "agenda-en-visita");

  await card.click();
  await expect(onDisplay(page).locator(".btn-finalizar")).toBeVisible();
  await atRest(page);
  // Started before the closing sheet is filled in, as the request goes out while finalizarVisita
  // runs; it is read once that has returned.
  const sent = page.waitForRequest((request) => request.url().endsWith("visita/finalizar/"));
  await finalizarVisita(page, async (hoja) => {
    // A list of texts checks the number of options and their order as well as their wording.
    await expect(hoja.locator(".hoja-cierre__opcion")).toHaveText([
      "Pedido",
      "Interesado",
      "Sin interés",
      "Cerrado",
      "Ausente",
      "Programar la próxima visita",
    ]);
    await hoja.getByRole("radio", { name: "Pedido", exact: true }).check();
    // The amount takes three forms: typed as 1250,50, sent as 1250.50 and shown on the card as
    // 1.250,50 €.
    await hoja.locator('[name="importe"]').fill("1250,50");
    await atRest(page);
    await screenshot(page, "visita-hoja-cierre");
  });
  const finish = Object.fromEntries(new URLSearchParams((await sent).postData() ?? ""));
  expect(finish).toMatchObject({ resultado: "PED", importe: "1250.50" });
  await expect(title(page)).toHaveText("Agenda de visitas");
  const finished = page.locator(`.agenda .agenda-dia--mostrado .visita-card.finalizado[data-id="${id}"]`);
  // The \s before the euro sign also matches a no-break space, and \d+ accepts however many
  // minutes the run took, zero included.
  await expect(finished.locator(".visita-card__estado")).toHaveText(
    /^Finalizada · Pedido · 1\.250,50\s€ · \d+ min en el cliente$/,
  );
  await finished.click();
  await expect(onDisplay(page).locator(".visita-en-cliente .item__body")).toHaveText(
    /^\d+ min en el cliente$/,
  );
  await atRest(page);
  await screenshot(page, "visita-ver-en-cliente");
});
