import { describe, expect, it } from "vitest";
import { alertaFields, alertaPush } from "./support/alertas-fixture";
import { afterSlide, click, go, loggedInWith, loginAnswer, type, useFakeClock } from "./support/scenario";
import { json } from "./support/scripted-server";

// Wednesday 23 December 2026, ten in the morning, local time.
const NOW = new Date(2026, 11, 23, 10, 0);
const at = (hour: number, minute = 0) => new Date(2026, 11, 23, hour, minute);

useFakeClock(NOW);

/** The count on the home screen's "Alertas" button and on the side menu's entry, as shown ("" when hidden). */
function shownCounts(): { home: string | undefined; menu: string | undefined } {
  const shown = (selector: string) => {
    const element = document.querySelector<HTMLElement>(selector);
    if (!element) return undefined;
    return element.hidden ? "" : (element.textContent ?? "");
  };
  return {
    home: shown('.home__button[href="#alertas"] app-contador'),
    menu: shown('#side-menu a[href="#alertas"] app-contador'),
  };
}

describe("the alerts not seen yet", () => {
  it("count the new pushed alerts on the home button and the menu entry, at once, until 'Mis Alertas' opens", async () => {
    const { host } = await loggedInWith({ alertas: [alertaFields(1, at(8))] });
    expect(shownCounts()).toEqual({ home: "", menu: "" });

    host.push.fire(alertaPush(alertaFields(2, at(9))));
    expect(shownCounts()).toEqual({ home: "1 sin ver", menu: "1 sin ver" });
    // An alert already listed is no news, and the same alert pushed again counts once.
    host.push.fire(alertaPush(alertaFields(1, at(8))));
    host.push.fire(alertaPush(alertaFields(3, at(9, 30))));
    host.push.fire(alertaPush(alertaFields(3, at(9, 30))));
    expect(shownCounts()).toEqual({ home: "2 sin ver", menu: "2 sin ver" });
    // The name a screen reader reads for the button.
    expect(document.querySelector('.home__button[href="#alertas"]')?.textContent).toBe(
      "add_alertAlertas2 sin ver",
    );

    // The header is drawn anew at every page change, with the count.
    await go(host, "clientes");
    expect(shownCounts().menu).toBe("2 sin ver");

    await go(host, "alertas");
    expect(shownCounts().menu).toBe("");
    // While "Mis Alertas" is on display, a pushed alert is seen as it arrives.
    host.push.fire(alertaPush(alertaFields(4, at(9, 45))));
    expect(shownCounts().menu).toBe("");
    await go(host, "home");
    expect(shownCounts()).toEqual({ home: "", menu: "" });
  });

  it("show 99+ past ninety-nine", async () => {
    const { host } = await loggedInWith({ alertas: [] });
    for (let id = 1; id <= 100; id++) host.push.fire(alertaPush(alertaFields(id, at(9))));
    expect(shownCounts().home).toBe("99+ sin ver");
  });

  it("are seen when a notification's tap leads to 'Mis Alertas'", async () => {
    const { host } = await loggedInWith({ alertas: [] });
    host.push.fire(alertaPush(alertaFields(7, at(9))));
    expect(shownCounts().home).toBe("1 sin ver");
    host.push.fire(alertaPush(alertaFields(8, at(9, 5)), { tap: true }));
    await afterSlide();
    expect(host.history.fragment()).toBe("alertas");
    expect(shownCounts().menu).toBe("");
  });

  it("start afresh at a new login", async () => {
    const { host } = await loggedInWith({ alertas: [] });
    host.push.fire(alertaPush(alertaFields(7, at(9))));
    expect(shownCounts().home).toBe("1 sin ver");
    await go(host, "logout");
    host.http.on("POST login/", json(loginAnswer({ alertas: [] })));
    type(document.querySelector('.login input[name="email"]'), "lucia@vastrel.es");
    type(document.querySelector('.login input[name="password"]'), "secreta");
    click(document.querySelector("#login-button"));
    await afterSlide();
    expect(shownCounts()).toEqual({ home: "", menu: "" });
  });
});
