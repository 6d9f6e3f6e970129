/*
 * Runs the worker's two notification handlers, and the reader of pushed messages, against a scope
 * made of plain objects. Each test describes the open windows, calls a handler, and then looks at
 * what was recorded: notifications shown, messages posted, windows focused, addresses opened. The
 * fake windows are shared by reference between the scope and the test, so what a handler does to
 * one shows in the `open` list.
 */
import { describe, expect, it } from "vitest";
import {
  type AlertMessage,
  type NotificationScope,
  openAlerts,
  readAlertMessage,
  showAlert,
} from "./notifications";
import { NOTIFICATION_OPENED, OPEN_ALERTS_QUERY } from "./protocol";

/**
 * Ends in a slash, as asset paths are resolved against it and the alerts query is appended
 * straight to it.
 */
const SCOPE = "https://promotores.example/";

interface FakeWindow {
  visibilityState: DocumentVisibilityState;
  focused: boolean;
  messages: unknown[];
  focusRefused?: boolean;
  focusedByUs: boolean;
}

/** The worker's clients and registration, as far as the handlers use them, recording what they do. */
function fakeScope(windows: Partial<FakeWindow>[] = []) {
  // The defaults are a hidden window without focus; `messages` is made inside the callback, so no
  // two windows share one list.
  const open: FakeWindow[] = windows.map((window) => ({
    visibilityState: "hidden",
    focused: false,
    messages: [],
    focusedByUs: false,
    ...window,
  }));
  const shown: { title: string; options: NotificationOptions }[] = [];
  const opened: string[] = [];
  const scope = {
    clients: {
      // Takes no notice of the options it is called with: which clients are asked for is not
      // checked by these tests.
      matchAll: async () =>
        open.map((window) => ({
          visibilityState: window.visibilityState,
          focused: window.focused,
          postMessage: (message: unknown) => window.messages.push(message),
          focus: async () => {
            // An async function that throws gives a rejected promise, which `openAlerts` has to
            // catch.
            if (window.focusRefused) throw new Error("Not allowed to focus a window.");
            window.focusedByUs = true;
          },
        })),
      openWindow: async (url: string) => {
        opened.push(url);
        return null;
      },
    },
    registration: {
      scope: SCOPE,
      showNotification: async (title: string, options: NotificationOptions) => {
        shown.push({ title, options });
      },
    },
  } as unknown as NotificationScope;
  return { scope, open, shown, opened };
}

const message: AlertMessage = {
  tipo: "alerta",
  Obj: JSON.stringify({ id: 42, titulo: "Cierre del almacén", mensaje: "El viernes", sort_fecha: "1" }),
  body: "El viernes",
};

function tapped(data: unknown) {
  // `close` writes to the same object that is returned, so a test can read `closed` afterwards.
  const notification = { data, closed: false, close: () => (notification.closed = true) };
  return notification;
}

describe("a pushed alert in the worker", () => {
  it("shows as a notification with its title and message, the app's icon and badge, tagged by the alert", async () => {
    const { scope, shown } = fakeScope([{ visibilityState: "hidden" }]);
    await showAlert(scope, message);
    expect(shown).toEqual([
      {
        title: "Cierre del almacén",
        options: expect.objectContaining({
          body: "El viernes",
          icon: `${SCOPE}icons/icon-192.png`,
          badge: `${SCOPE}icons/badge-96.png`,
          tag: "alerta-42",
          data: message,
        }),
      },
    ]);
  });

  it("shows nothing while a window of the app is on screen: its stream's toast shows the alert", async () => {
    // One visible window among hidden ones is enough to hold the notification back.
    const { scope, shown } = fakeScope([{ visibilityState: "hidden" }, { visibilityState: "visible" }]);
    await showAlert(scope, message);
    expect(shown).toEqual([]);
  });

  it("shows an alert whose record cannot be read under a title of ours", async () => {
    const { scope, shown } = fakeScope();
    // The record's text fails to parse, so id and title come out empty; the body still shows
    // because it is taken from the message and not from the record.
    await showAlert(scope, { tipo: "alerta", Obj: "{roto", body: "Texto" });
    expect(shown.map(({ title, options }) => [title, options.body])).toEqual([["Nueva alerta", "Texto"]]);
  });

  // Each case leaves by another way: a `tipo` that does not match, a parse error, no data (read as
  // empty text, a parse error too), and a null that parses well but is no object.
  it.each([
    ["another kind", JSON.stringify({ tipo: "visita", Obj: "{}", body: "x" })],
    ["no JSON", "hola"],
    ["nothing", undefined],
    ["JSON null", "null"],
  ])("with %s is no alert", (_case, data) => {
    expect(readAlertMessage(data)).toBeUndefined();
  });
});

describe("a tap on a notification", () => {
  it("tells the window the user saw last to show the alerts and brings it to the front", async () => {
    // The focused window stands second and is hidden, so neither "the first one" nor "a visible
    // one" would pick it.
    const { scope, open, opened } = fakeScope([
      { focused: false },
      { focused: true, visibilityState: "hidden" },
    ]);
    const notification = tapped(message);
    await openAlerts(scope, notification as unknown as Notification);
    expect(notification.closed).toBe(true);
    expect(open[1].messages).toEqual([{ type: NOTIFICATION_OPENED, notification: message }]);
    expect(open[1].focusedByUs).toBe(true);
    expect(open[0].messages).toEqual([]);
    expect(opened).toEqual([]);
  });

  it("still tells the window when the platform refuses to focus it", async () => {
    const { scope, open } = fakeScope([{ focusRefused: true }]);
    await openAlerts(scope, tapped(message) as unknown as Notification);
    // The message is posted before the focus is tried, so the refusal cannot lose it.
    expect(open[0].messages).toHaveLength(1);
  });

  it("opens the app at its alerts when no window of it is open", async () => {
    const { scope, opened } = fakeScope([]);
    await openAlerts(scope, tapped(message) as unknown as Notification);
    expect(opened).toEqual([`${SCOPE}?${OPEN_ALERTS_QUERY}`]);
  });
});
