/*
 * Checks the login form's refusals and its success, then that a login survives a reload without
 * the password lying readable in the browser's storage. The first test runs through an empty form,
 * two wrong passwords and the right one on a single page, with a counter of login requests telling
 * which tries reached the network. The second logs in once, reads what the browser has stored and
 * starts the page again.
 */
import { expect, test } from "./journey";
import { DEMO_EMAIL, DEMO_PASSWORD, screenshot } from "./support";

test("a wrong password shows the server's message and the form again; the right one logs in", async ({
  page,
}) => {
  await page.goto("/");
  const email = page.getByPlaceholder("Correo electrónico");
  const password = page.getByPlaceholder("Contraseña");
  await expect(email).toBeVisible();
  await expect(page.getByRole("button", { name: "Entrar" })).toBeVisible();
  await screenshot(page, "login-form");

  // An empty form is refused at its fields, with nothing sent.
  let sent = 0;
  // Listens from before the first click, so the empty form's try would be counted too: the count
  // must be 0 after it and 2 after the two wrong passwords.
  page.on("request", (request) => {
    if (request.url().endsWith("/login/")) sent++;
  });
  await page.getByRole("button", { name: "Entrar" }).click();
  // Leaves out message elements that are present but hidden; exactly these two must show, in this
  // order.
  await expect(page.locator(".field__mensaje:not([hidden])")).toHaveText([
    "Escribe tu correo electrónico",
    "Escribe tu contraseña",
  ]);
  await expect(email).toBeFocused();
  await screenshot(page, "login-empty-refused");
  expect(sent).toBe(0);

  await email.fill(DEMO_EMAIL);
  await password.fill("incorrecta");
  await page.getByRole("button", { name: "Entrar" }).click();
  const toast = page.locator(".toast--error");
  await expect(toast).toBeVisible();
  // Rules out the connection message, which would also appear as an error toast without the server
  // having judged the password.
  await expect(toast).not.toHaveText("Error de conexión con el servidor");
  await screenshot(page, "login-error-toast");
  await expect(email).toHaveValue(DEMO_EMAIL);
  await expect(password).toHaveValue("");
  // A second wrong try while the first message shows: still one message on screen.
  const refused = page.waitForResponse((response) => response.url().endsWith("/login/"));
  await password.fill("incorrecta");
  await page.getByRole("button", { name: "Entrar" }).click();
  // Without waiting for the second answer, the count of one toast could pass on the first message
  // alone, before a second had any chance to appear.
  await refused;
  await expect(password).toHaveValue("");
  await expect(toast).toHaveCount(1);
  expect(sent).toBe(2);

  await password.fill(DEMO_PASSWORD);
  await password.press("Enter");
  await expect(page.locator(".login")).toHaveCount(0);
  await expect(page.locator(".home")).toBeVisible();
});

test("the stored login logs in again at the next start, with the password kept encrypted", async ({
  page,
}) => {
  await page.goto("/");
  await page.getByPlaceholder("Correo electrónico").fill(DEMO_EMAIL);
  await page.getByPlaceholder("Contraseña").fill(DEMO_PASSWORD);
  await page.getByRole("button", { name: "Entrar" }).click();
  await expect(page.locator(".home")).toBeVisible();

  // Joins all of localStorage with the records of the credentials database into one string, so
  // that both can be searched at once.
  const stored = await page.evaluate(async () => {
    const local = JSON.stringify({ ...localStorage });
    const dump = await new Promise<string>((resolve) => {
      const open = indexedDB.open("promotores-credenciales");
      open.onsuccess = () => {
        const read = open.result.transaction("secretos").objectStore("secretos").getAll();
        // JSON would write an ArrayBuffer as {}, so the replacer turns it into a list of its
        // bytes: a buffer holding 1 and 2 becomes [1,2].
        read.onsuccess = () =>
          resolve(
            JSON.stringify(read.result, (_k, v) => (v instanceof ArrayBuffer ? [...new Uint8Array(v)] : v)),
          );
      };
    });
    return local + dump;
  });
  // Finding the email shows that the dump did pick up the stored login, so the password's absence
  // is not down to an empty dump.
  expect(stored).toContain(DEMO_EMAIL);
  expect(stored).not.toContain(DEMO_PASSWORD);

  // A reload drops everything the page held in memory but keeps its storage, and nothing is typed
  // this time before the home screen is expected.
  await page.reload();
  await expect(page.locator(".home")).toBeVisible();
  await expect(page.locator(".login")).toHaveCount(0);
});
