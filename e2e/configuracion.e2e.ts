/*
 * Changes the demo password through the settings screen and proves the change by using it: an
 * automatic login after a reload, a refused login with the old password and an accepted one with
 * the new. Before that it checks the form's field messages and a wrong current password. The
 * account is shared with other journeys, so the password must end as it began. The flag changed
 * records whether it still differs, and the afterEach hook reads that flag to restore it when the
 * test stops halfway.
 */
import type { Page } from "@playwright/test";
import { expect, test } from "./journey";
import { atRest, DEMO_EMAIL, DEMO_PASSWORD, loginAsDemo, screenshot } from "./support";

const NUEVA = "clave-nueva-2026";
// Whether the demo password is the new one: then it is set back, so other journeys still log in.
let changed = false;

test.afterEach(async ({ request }) => {
  // The flag is false both before the change and after the test has set the password back, so in
  // those cases the hook sends nothing.
  if (!changed) return;
  // The journey stopped before setting the password back: do it through the API.
  const login = await request.post("promotores/api/login/", {
    form: { email: DEMO_EMAIL, password: NUEVA, versionapp: "e2e", token: "" },
  });
  // The change call identifies the account by its profile id, which this login answer supplies.
  const { perfil } = await login.json();
  // The roles are the reverse of the test's first change: pwactual carries the new password, now
  // the current one, and password carries the demo one.
  const answer = await request.post("promotores/api/changepass/", {
    form: { id: String(perfil.id), password: DEMO_PASSWORD, pwactual: NUEVA },
  });
  expect((await answer.json()).status).toBe(200);
  // Module variables outlive a single test in the same worker. Left true, the flag would make the
  // hook log in again with a password that no longer holds.
  changed = false;
});

async function openConfiguracion(page: Page): Promise<void> {
  await atRest(page);
  await page.locator("#menu-button").click();
  // An element outside the screen still counts as visible to Playwright, so only the viewport
  // check shows that the menu has slid in.
  await expect(page.locator(".side-menu")).toBeInViewport();
  await page.locator(".side-menu__settings").click();
  await expect(page.locator(".header-bar__title")).toHaveText("Cambio de contraseña");
  await expect(page.getByPlaceholder("Contraseña actual")).toBeVisible();
  await expect(page.locator("#menu-button")).toHaveClass(/is-arrow/);
}

/** Changes the password through the screen, from `actual` to `nueva`, and waits for the success toast. */
async function cambiar(page: Page, actual: string, nueva: string): Promise<void> {
  await page.getByPlaceholder("Contraseña actual").fill(actual);
  // Without exact this would also match "Repetir nueva contraseña", since placeholders match by
  // substring and ignore case, and fill would fail on two fields.
  await page.getByPlaceholder("Nueva contraseña", { exact: true }).fill(nueva);
  await page.getByPlaceholder("Repetir nueva contraseña").fill(nueva);
  await page.getByPlaceholder("Repetir nueva contraseña").blur();
  const answer = page.waitForResponse((response) => response.url().endsWith("changepass/"));
  await page.getByRole("button", { name: "Actualizar" }).click();
  expect((await (await answer).json()).status).toBe(200);
  await expect(
    page.locator(".toast--success", { hasText: "Contraseña actualizada correctamente" }),
  ).toBeVisible();
}

test("the password changed on its screen, then the next start, a logout and a login with the new one", async ({
  page,
}) => {
  await loginAsDemo(page);
  await openConfiguracion(page);
  // The :visible filter allows the message elements to be in the page already, as long as none is
  // displayed.
  await expect(page.locator("#container > .page--center .pw-campo__mensaje:visible")).toHaveCount(0);
  await screenshot(page, "configuracion");

  const actual = page.getByPlaceholder("Contraseña actual");
  const nueva1 = page.getByPlaceholder("Nueva contraseña", { exact: true });
  const nueva2 = page.getByPlaceholder("Repetir nueva contraseña");
  // Enter sends nothing.
  let sent = 0;
  // Counting starts before Enter is pressed below, so a submission by that key would show in the
  // total.
  page.on("request", (request) => {
    if (request.url().endsWith("changepass/")) sent++;
  });
  // A field is checked when it is left after a change: typed, left, then emptied and left.
  await actual.fill("x");
  await actual.blur();
  await actual.fill("");
  await actual.blur();
  await nueva1.fill(NUEVA);
  await nueva1.blur();
  await nueva2.fill("otra-distinta");
  await nueva2.press("Enter");
  await nueva2.blur();
  const group = (campo: string) =>
    page.locator(`#container > .page--center .pw-campo[data-campo="${campo}"]`);
  await expect(group("pwactual")).toHaveClass(/pw-campo--error/);
  await expect(group("pwactual").locator(".pw-campo__mensaje")).toHaveText("Debes rellenar este campo");
  await expect(group("pwnuevo1")).toHaveClass(/pw-campo--success/);
  await expect(group("pwnuevo2")).toHaveClass(/pw-campo--error/);
  await expect(group("pwnuevo2").locator(".pw-campo__mensaje")).toHaveText("Las contraseñas no coinciden");
  // toHaveCSS compares the computed style, which browsers report in rgb() form; a hex value here
  // would not match.
  await expect(group("pwnuevo2").locator(".field__icon")).toHaveCSS("color", "rgb(198, 40, 40)");
  await screenshot(page, "configuracion-mismatch");

  await nueva2.fill(NUEVA);
  await nueva2.blur();
  await expect(group("pwnuevo2")).toHaveClass(/pw-campo--success/);
  await actual.fill("no-es-la-buena");
  await actual.blur();
  const refused = page.waitForResponse((response) => response.url().endsWith("changepass/"));
  await page.getByRole("button", { name: "Actualizar" }).click();
  // The refusal is read from the body's status field, in the same place where a successful change
  // has 200.
  expect((await (await refused).json()).status).toBe(501);
  await expect(group("pwactual").locator(".pw-campo__mensaje")).toHaveText("Contraseña incorrecta");
  await expect(page.locator(".toast--error")).toBeVisible();
  await expect(group("pwactual")).toHaveClass(/pw-campo--error/);
  // Exactly one request: none from Enter on the mismatched form, one from the button with the
  // wrong current password.
  expect(sent).toBe(1);
  await screenshot(page, "configuracion-error");
  // Waits for the error toast to leave before the next attempt raises its own.
  await expect(page.locator(".toast--error")).toHaveCount(0);

  await cambiar(page, DEMO_PASSWORD, NUEVA);
  changed = true;
  await expect(actual).toHaveValue("");
  await expect(nueva1).toHaveValue("");
  await expect(group("pwnuevo2")).not.toHaveClass(/pw-campo--(error|success)/);
  await expect(page.locator(".header-bar__title")).toHaveText("Cambio de contraseña");
  await atRest(page);
  await screenshot(page, "configuracion-success");

  // The next start logs in by itself with the stored, new password.
  const automatic = page.waitForResponse((response) => response.url().endsWith("/login/"));
  await page.reload();
  expect((await (await automatic).json()).status).toBe(200);
  await expect(page.locator(".home")).toBeVisible();

  await atRest(page);
  await page.locator("#menu-button").click();
  await page.locator(".side-menu a", { hasText: "Salir" }).click();
  await expect(page.locator(".login")).toBeVisible();
  // The demo password is the wrong one at this stage, so this login must fail and leave the home
  // screen absent.
  await page.getByPlaceholder("Contraseña").fill(DEMO_PASSWORD);
  await page.getByRole("button", { name: "Entrar" }).click();
  await expect(page.locator(".toast--error")).toBeVisible();
  await expect(page.locator(".home")).toHaveCount(0);
  await page.getByPlaceholder("Contraseña").fill(NUEVA);
  await page.getByRole("button", { name: "Entrar" }).click();
  await expect(page.locator(".home")).toBeVisible();

  // Set back, so that every other journey logs in with the demo password.
  await openConfiguracion(page);
  await cambiar(page, NUEVA, DEMO_PASSWORD);
  // Lowered only once cambiar has returned: if the server refuses the change back, the flag stays
  // true and the hook tries again.
  changed = false;
});
