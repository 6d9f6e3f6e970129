import { beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { RecordingConsole } from "../../../test/support/fake-host";
import type { RoutesMapView } from "../host";
import { BrowserMaps, NO_KEY_MESSAGE } from "./maps";

/**
 * A fake of the part of the Google Maps JavaScript API that the adapter uses, as `importLibrary` hands it
 * out: maps that record how they were made, renderers that record what they drew, and a directions service
 * whose answers the test gives. Like the real service, it calls the callback with the status and hands
 * back a promise that rejects, with the status as the error's code, when the status is not "OK".
 */
class FakeApi {
  readonly maps: { element: HTMLElement; options: unknown }[] = [];
  readonly renderers: { options: unknown; drawn: unknown[]; map: unknown }[] = [];
  readonly routes: { request: google.maps.DirectionsRequest; answer: (status: string) => void }[] = [];
  readonly imported: string[] = [];
  failLoading = false;

  importLibrary = async (name: string): Promise<unknown> => {
    this.imported.push(name);
    if (this.failLoading) throw new Error("The Google Maps JavaScript API could not load.");
    const api = this;
    if (name === "maps") {
      return {
        Map: class {
          constructor(element: HTMLElement, options: unknown) {
            api.maps.push({ element, options });
          }
        },
      };
    }
    return {
      DirectionsRenderer: class {
        readonly record: { options: unknown; drawn: unknown[]; map: unknown };
        constructor(options: { map: unknown }) {
          this.record = { options, drawn: [], map: options.map };
          api.renderers.push(this.record);
        }
        setDirections(result: unknown) {
          this.record.drawn.push(result);
        }
        setMap(map: unknown) {
          this.record.map = map;
        }
      },
      DirectionsService: class {
        route(
          request: google.maps.DirectionsRequest,
          callback: (result: unknown, status: string) => void,
        ): Promise<unknown> {
          return new Promise((resolve, reject) => {
            api.routes.push({
              request,
              answer: (status) => {
                const result = status === "OK" ? { routes: [request.origin] } : null;
                callback(result, status);
                if (result) resolve(result);
                else reject(Object.assign(new Error(status), { code: status }));
              },
            });
          });
        }
      },
    };
  };
}

type GoogleWindow = Window & { google: { maps: Record<string, unknown> } };
const namespace = () => (window as unknown as GoogleWindow).google.maps;
let api: FakeApi;
let scriptSrc = "";

const CENTRE = { center: { lat: 41.3854413, lng: 2.1686242 }, zoom: 6 };

// The page loads the API once, as the loader bootstraps it: a script element with the key and a callback.
// Here the "script" is the test: it puts the fake in the namespace and calls the loader's callback.
beforeAll(async () => {
  api = new FakeApi();
  const console = new RecordingConsole();
  const map = new BrowserMaps("clave-de-prueba", console).createMap(document.createElement("div"), CENTRE);
  // The loader is a module of its own, loaded on the first map: however long that takes, it adds the script.
  await vi.waitFor(() => expect(document.head.querySelector("script")).not.toBeNull());
  scriptSrc = document.head.querySelector("script")?.src ?? "";
  namespace().importLibrary = (name: string) => api.importLibrary(name);
  (namespace().__ib__ as () => void)();
  await map;
});

// Every test starts from a fresh fake, whatever ran before it (the loading above recorded its imports).
beforeEach(() => {
  api = new FakeApi();
});

function mapsWith(key = "clave-de-prueba") {
  const console = new RecordingConsole();
  return { maps: new BrowserMaps(key, console), console };
}

describe("loading the API", () => {
  it("fetches the script of the Maps JavaScript API once, with the key and a callback", () => {
    const url = new URL(scriptSrc);
    expect(url.origin + url.pathname).toBe("https://maps.googleapis.com/maps/api/js");
    expect(url.searchParams.get("key")).toBe("clave-de-prueba");
    expect(url.searchParams.get("callback")).toBe("google.maps.__ib__");
    expect(url.searchParams.get("libraries")?.split(",").sort()).toEqual(["maps", "routes"]);
    expect(url.searchParams.get("language")).toBe("es");
    expect(document.head.querySelectorAll("script")).toHaveLength(1);
  });

  it("draws no map without a key, says so once on the console, and loads nothing", async () => {
    const { maps, console } = mapsWith("");
    const element = document.createElement("div");
    expect(await maps.createMap(element, CENTRE)).toEqual({ unavailable: "no-key" });
    expect(await maps.createMap(element, CENTRE)).toEqual({ unavailable: "no-key" });
    expect(console.logs).toEqual([[NO_KEY_MESSAGE]]);
    expect(api.imported).toEqual([]);
  });

  it("reports a failed load and tries again at the next map", async () => {
    const { maps, console } = mapsWith();
    api.failLoading = true;
    expect(await maps.createMap(document.createElement("div"), CENTRE)).toEqual({
      unavailable: "not-loaded",
    });
    expect(console.errors[0][0]).toBe("No se pudo cargar Google Maps");
    api.failLoading = false;
    expect(await maps.createMap(document.createElement("div"), CENTRE)).toHaveProperty("showDirections");
    expect(api.maps).toHaveLength(1);
  });

  it("imports the libraries once for every map it draws", async () => {
    const { maps } = mapsWith();
    await maps.createMap(document.createElement("div"), CENTRE);
    await maps.createMap(document.createElement("div"), CENTRE);
    expect(api.imported.sort()).toEqual(["maps", "routes"]);
    expect(api.maps).toHaveLength(2);
  });
});

/** A map drawn with the key, or the test fails. */
async function drawnMap(): Promise<RoutesMapView> {
  const made = await mapsWith().maps.createMap(document.createElement("div"), CENTRE);
  if ("unavailable" in made || made.kind !== "routes") throw new Error("no map with directions");
  return made;
}

describe("a map and its directions", () => {
  it("makes the map in the element, centred and zoomed, with a directions renderer on it", async () => {
    const element = document.createElement("div");
    await mapsWith().maps.createMap(element, CENTRE);
    expect(api.maps).toEqual([{ element, options: CENTRE }]);
    expect(api.renderers).toHaveLength(1);
    expect(api.renderers[0].map).toBeDefined();
  });

  it("asks for a driving route with every waypoint a stop, in order, which the service may reorder", async () => {
    const view = await drawnMap();
    const status = view.showDirections({ origin: "A", destination: "D", waypoints: ["B", "C"] });
    expect(api.routes[0].request).toEqual({
      origin: "A",
      destination: "D",
      waypoints: [
        { location: "B", stopover: true },
        { location: "C", stopover: true },
      ],
      optimizeWaypoints: true,
      travelMode: "DRIVING",
    });
    api.routes[0].answer("OK");
    expect(await status).toBe("OK");
    expect(api.renderers[0].drawn).toEqual([{ routes: ["A"] }]);
  });

  it.each(["NOT_FOUND", "ZERO_RESULTS", "OVER_QUERY_LIMIT", "REQUEST_DENIED"])(
    "gives the status %s, draws nothing and leaves no rejected promise behind",
    async (failure) => {
      const view = await drawnMap();
      const status = view.showDirections({ origin: "A", destination: "", waypoints: [] });
      api.routes[0].answer(failure);
      expect(await status).toBe(failure);
      expect(api.renderers[0].drawn).toEqual([]);
    },
  );

  it("drops a route that arrives after the map was disposed, and takes the renderer off the map", async () => {
    const view = await drawnMap();
    const status = view.showDirections({ origin: "A", destination: "B", waypoints: [] });
    view.dispose();
    expect(api.renderers[0].map).toBeNull();
    api.routes[0].answer("OK");
    expect(await status).toBe("OK");
    expect(api.renderers[0].drawn).toEqual([]);
  });
});
