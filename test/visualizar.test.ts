/*
 * Drives the generic detail screen through a scripted server and checks its save, its delete, its
 * depth in the slide and its creation. A typical test logs in with the answers the server will
 * give, has formScreen show a screen and replace its markup, clicks a button and waits for pending
 * work. It then looks at the requests sent, the toasts, the shared list or the page. Login has to
 * come first, because the screens are shown through the app's main view. Answers are scripted per
 * method and path, and several answers for one path are used up in click order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { VisualizarView } from "../src/apps/base/visualizar-view";
import { HOME_TEMPLATE } from "../src/apps/home/home-template";
import { route } from "../src/core/route";
import { app } from "../src/index/app";
import { afterSlide, click, elapse, settle, startLoggedIn } from "./support/scenario";
import { json, NO_ANSWER, type Scripted } from "./support/scripted-server";
import { byNombre, rowIds, things, thingsView } from "./support/things";

// Faked before the test logs in, so that the timers the app starts during a test are under the
// test's control; the real ones come back afterwards, so none of this carries over to the next
// test.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/** A detail screen over a form drawn by the test itself (any template would do). */
async function formScreen(html: string, descriptor: ConstructorParameters<typeof VisualizarView>[0] = {}) {
  // The descriptor is spread last, so a test can override any default here, and what it leaves out
  // stays: title "Editar", depth 2, the home template.
  const view = VisualizarView.create({
    titulo: "Editar",
    navindex: 2,
    template: HOME_TEMPLATE,
    ...descriptor,
  });
  app.main?.showPage(view.render());
  await afterSlide();
  // Replacing the markup throws away the elements the template drew, so bindEvents has to run
  // after it to work with the new form and buttons. The slide is over by then.
  view.el.innerHTML = html;
  view.bindEvents();
  return view;
}

describe("the generic save", () => {
  // Left out are the field without a name, the unchecked boxes, the unselected options and both
  // buttons. The disabled field is sent, unlike in a native form submission. The `\n` in the
  // template literal is a real line feed, which must arrive as CR LF.
  it("encodes the form in page order: disabled fields, multiple choices, CR LF, checked boxes only", async () => {
    const { host } = await startLoggedIn((h) => h.http.on("POST cosa/save/", NO_ANSWER));
    const view = await formScreen(
      `<form>
        <input type="hidden" name="id" value="-1">
        <input name="texto" value="a&amp;b=c d ñ">
        <input name="bloqueado" value="fijo" disabled>
        <input value="sin nombre">
        <select name="tipo"><option value="1">Uno</option><option value="2" selected>Dos</option></select>
        <select name="potencial" multiple>
          <option value="mecanica" selected>M</option><option value="pintura">P</option>
          <option value="ERP" selected>E</option><option value="SOC_RED" selected>S</option>
        </select>
        <textarea name="nota">una\ndos</textarea>
        <input type="checkbox" name="si" value="1" checked><input type="checkbox" name="no" value="1">
        <input type="radio" name="r" value="a"><input type="radio" name="r" value="b" checked>
        <input type="date" name="fecha" value="2026-12-23"><input type="time" name="hora" value="09:30">
        <button name="boton" value="x">B</button><input type="submit" name="enviar" value="y">
        <input name="texto" value="otra">
        <a class="btn-save">Guardar</a>
      </form>`,
      { url_api_save: "cosa/save/" },
    );
    click(view.el.querySelector(".btn-save"));
    await settle();
    const [request] = host.http.sent("POST cosa/save/");
    // Compared as a list of pairs, since an object would lose the order and merge the repeated
    // names: "texto" is expected twice, at its two places in the page, and "potencial" once per
    // selected option.
    expect([...request.params]).toEqual([
      ["id", "-1"],
      ["texto", "a&b=c d ñ"],
      ["bloqueado", "fijo"],
      ["tipo", "2"],
      ["potencial", "mecanica"],
      ["potencial", "ERP"],
      ["potencial", "SOC_RED"],
      ["nota", "una\r\ndos"],
      ["si", "1"],
      ["r", "b"],
      ["fecha", "2026-12-23"],
      ["hora", "09:30"],
      ["texto", "otra"],
    ]);
  });

  it("puts the server's record in the list before the previous screen is drawn again", async () => {
    // The status is the string "200" here and the number 200 in the next test; both have to count
    // as success.
    const { host } = await startLoggedIn((h) =>
      h.http.on("POST cosa/save/", json({ status: "200", object: { id: 2, nombre: "a renombrada" } })),
    );
    const list = things(3);
    list.comparator = byNombre;
    const events: string[] = [];
    list.on("add", (m) => events.push(`add:${m.id}`));
    list.on("remove", (m) => events.push(`remove:${m.id}`));
    const listView = thingsView(list);
    // Two history entries are made, "cosas" and then "cosa/2", so that there is a previous screen
    // to return to after the save.
    host.history.tapLink("cosas");
    app.main?.showPage(listView.render());
    await afterSlide();
    host.history.tapLink("cosa/2");
    await afterSlide();
    const redrawnWith: number[][] = [];
    // Registered only after both taps, so redrawnWith holds just the redraw caused by the save.
    // The ids are copied when the handler runs: had the list been updated later, the copy would
    // still show the old order.
    app.router?.add([
      {
        route: route("cosas"),
        handler: () => {
          redrawnWith.push(list.toArray().map((m) => m.id));
          app.main?.showPage(listView.render());
        },
      },
    ]);
    const edit = await formScreen('<input name="id" id="id" value="2"><a class="btn-save">G</a>', {
      object: list.get(2),
      collection: list,
      url_api_save: "cosa/save/",
    });
    click(edit.el.querySelector(".btn-save"));
    await afterSlide();
    // Record 2 is replaced with an "add" and no "remove". Its new name sorts first under byNombre,
    // so the order goes from 1, 2, 3 to 2, 1, 3.
    expect(events).toEqual(["add:2"]);
    expect(redrawnWith).toEqual([[2, 1, 3]]);
    expect(rowIds()).toEqual([2, 1, 3]);
    expect(list.get(2)?.nombre).toBe("a renombrada");
  });

  it("adds a new record (id -1) without removing anything", async () => {
    await startLoggedIn((h) =>
      h.http.on("POST cosa/save/", json({ status: 200, msg: "", object: { id: 99, nombre: "nueva" } })),
    );
    const list = things(2);
    const edit = await formScreen('<a class="btn-save">G</a>', {
      object: { id: -1 },
      collection: list,
      url_api_save: "cosa/save/",
    });
    click(edit.el.querySelector(".btn-save"));
    await settle();
    expect(list.toArray().map((m) => m.id)).toEqual([1, 2, 99]);
  });

  // The first click gets the 400 and the second the 900. After the 400 the same screen must still
  // be current, or the second click would have nothing to act on.
  it("keeps the screen and the list on a refusal, and on 900 goes to logout", async () => {
    const { host } = await startLoggedIn((h) =>
      h.http.on(
        "POST cosa/save/",
        json({ status: 400, msg: "Nombre obligatorio" }),
        json({ status: 900, msg: "Caducada" }),
      ),
    );
    const list = things(2);
    const edit = await formScreen('<a class="btn-save">G</a>', {
      object: list.get(1),
      collection: list,
      url_api_save: "cosa/save/",
    });
    click(edit.el.querySelector(".btn-save"));
    await settle();
    expect(host.notices.toasts).toEqual([{ kind: "error", message: "Nombre obligatorio" }]);
    expect(app.main?.currentPage).toBe(edit);
    click(edit.el.querySelector(".btn-save"));
    await elapse(0);
    expect(host.notices.toasts.at(-1)).toEqual({ kind: "error", message: "Caducada" });
    expect(document.querySelector(".login")).not.toBeNull();
    expect(list.length).toBe(2);
  });

  it("ignores a second tap on save while the first is waiting, and takes one after the answer", async () => {
    // The promise executor runs at once and puts the real resolve function in `answer`; the empty
    // function only gives the variable a value before that. The first request stays open until the
    // test calls it.
    let answer: (value: Scripted) => void = () => undefined;
    const { host } = await startLoggedIn((h) =>
      h.http.on(
        "POST cosa/save/",
        { pending: new Promise<Scripted>((resolve) => (answer = resolve)) },
        json({ status: 500, msg: "Otra vez" }),
      ),
    );
    const edit = await formScreen('<input name="texto" value="uno"><a class="btn-save">G</a>', {
      url_api_save: "cosa/save/",
    });
    click(edit.el.querySelector(".btn-save"));
    click(edit.el.querySelector(".btn-save"));
    await settle();
    expect(host.http.sent("POST cosa/save/")).toHaveLength(1);
    // The refusal ends the wait, so the third click sends request number two, which takes the 500.
    // Two toasts for three clicks show that the ignored tap left nothing queued.
    answer(json({ status: 400, msg: "Revisa el formulario" }));
    await settle();
    click(edit.el.querySelector(".btn-save"));
    await settle();
    expect(host.http.sent("POST cosa/save/")).toHaveLength(2);
    expect(host.notices.toasts.map((toast) => toast.message)).toEqual(["Revisa el formulario", "Otra vez"]);
  });

  it("sends nothing when isValid says no", async () => {
    const { host } = await startLoggedIn();
    const edit = await formScreen('<a class="btn-save">G</a>', { url_api_save: "cosa/save/" });
    // Replaced on the instance after the events were bound, so the save has to look isValid up at
    // the moment of the click.
    edit.isValid = () => false;
    click(edit.el.querySelector(".btn-save"));
    await settle();
    expect(host.http.sent("POST cosa/save/")).toEqual([]);
  });
});

describe("the generic delete", () => {
  it("sends nothing when the user declines", async () => {
    const { host } = await startLoggedIn();
    host.notices.confirmAnswer = false;
    const edit = await formScreen('<input id="id" name="id" value="1"><a class="btn-delete">B</a>', {
      url_api_delete: "cosa/delete/",
    });
    click(edit.el.querySelector(".btn-delete"));
    await settle();
    expect(host.notices.confirms).toEqual(["¿Deseas eliminar el elemento?"]);
    // Filtered by path alone, so a request with any method would make this fail.
    expect(host.http.requests.filter((r) => r.path === "cosa/delete/")).toEqual([]);
  });

  // The descriptor carries no object, so the id can only come from the form's field. The raw body
  // must be exactly "id=2", and the list must notify the removal once.
  it("posts the id field and removes the record with its notification", async () => {
    const { host } = await startLoggedIn((h) =>
      h.http.on("POST cosa/delete/", json({ status: 200, msg: "" })),
    );
    const list = things(2);
    const removed: number[] = [];
    list.on("remove", (m) => removed.push(m.id));
    const edit = await formScreen('<input id="id" name="id" value="2"><a class="btn-delete">B</a>', {
      collection: list,
      url_api_delete: "cosa/delete/",
    });
    click(edit.el.querySelector(".btn-delete"));
    await settle();
    expect(host.http.sent("POST cosa/delete/")[0].raw).toBe("id=2");
    expect(removed).toEqual([2]);
  });
});

describe("the depth of a detail screen", () => {
  it.each([
    ["the descriptor's depth 2", 2, "menu", "arrow"],
    ["depth 1 when the descriptor names none", undefined, "menu", "menu"],
  ])("slides by %s", async (_case, navindex, before, after) => {
    await startLoggedIn();
    await afterSlide();
    // In the second case navindex is present but undefined, so the default of 1 must also apply to
    // an undefined value and not just to a missing key.
    const view = VisualizarView.create({
      titulo: "Honda",
      navindex,
      template: HOME_TEMPLATE,
    });
    expect(view.navindex).toBe(navindex ?? 1);
    app.main?.showPage(view.render());
    await settle();
    // Looks the button up again on each call, so the check after the slide reads the button then
    // in the page. At depth 2 it goes from menu to arrow; at depth 1 it stays menu.
    const button = () => document.querySelector("#menu-button")?.className ?? "";
    expect(button()).toContain(`is-${before}`);
    await afterSlide();
    await elapse(150);
    expect(button()).toContain(`is-${after}`);
    expect(view.el.className).toContain("page--center");
  });
});

describe("creating a screen", () => {
  // A subclass's field initialisers run only after the base constructor returns. If that
  // constructor called init, `iniciadas` would still be undefined and push would throw, so create
  // has to call init once the object is complete. The single "Una" also shows that the title is
  // already set by then.
  it("runs init once, with the fields of every class of the screen in place", async () => {
    await startLoggedIn();
    class Contada extends VisualizarView {
      readonly iniciadas: string[] = [];
      override init(): void {
        this.iniciadas.push(this.titulo);
      }
    }
    const view = Contada.create({ titulo: "Una" });
    expect(view.iniciadas).toEqual(["Una"]);
  });
});
