/*
 * Draws maps with the real Leaflet into the test document and checks the elements it leaves there.
 * One test follows a map from creation through two `showPlaces` calls to `dispose`; the other
 * makes Leaflet's import fail, then lets it succeed for the same `OpenMaps`. Both add elements to
 * the shared document, so the cleanup after each test keeps them apart.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { RecordingConsole } from "../../../test/support/fake-host";
import { OpenMaps } from "./open-maps";

const TILES = {
  url: "https://teselas.example/{z}/{x}/{y}.png",
  attribution: '<img src=x onerror="alert(1)"> & Cía',
};

/** A map element with a size, as Leaflet needs to frame places. */
function mapElement(): HTMLElement {
  const element = document.createElement("div");
  // An own property shadows the inherited getter, which gives 0 where nothing is laid out.
  Object.defineProperty(element, "clientWidth", { value: 320 });
  Object.defineProperty(element, "clientHeight", { value: 240 });
  document.body.append(element);
  return element;
}

afterEach(() => {
  document.body.replaceChildren();
  // Repeated here so that the mock does not outlive a test that fails before removing it.
  vi.doUnmock("leaflet");
  vi.resetModules();
});

describe("the open map", () => {
  it("draws the deployment's tiles, its attribution as text, and a named marker per place", async () => {
    const element = mapElement();
    const map = await new OpenMaps(TILES, new RecordingConsole()).createMap(element, {
      center: { lat: 41.38, lng: 2.17 },
      zoom: 6,
    });
    if ("unavailable" in map || map.kind !== "places") throw new Error("no open map");
    const attribution = element.querySelector(".leaflet-control-attribution");
    expect(attribution?.textContent).toBe(TILES.attribution);
    expect(attribution?.querySelector("img")).toBeNull();
    const tiles = [...element.querySelectorAll<HTMLImageElement>("img.leaflet-tile")].map((img) => img.src);
    expect(tiles.length).toBeGreaterThan(0);
    // The 6 is the zoom passed to `createMap`; this must run before `showPlaces`, whose framing
    // zooms closer on places 0.1 degrees apart.
    expect(tiles.every((src) => /^https:\/\/teselas\.example\/6\/\d+\/\d+\.png$/.test(src))).toBe(true);

    map.showPlaces([
      { position: { lat: 41.5, lng: 2.1 }, label: "Taller <Uno>" },
      { position: { lat: 41.6, lng: 2.2 }, label: "Taller Dos" },
    ]);
    // The same two places again: if the earlier markers stayed, four titles would be found below.
    map.showPlaces([
      { position: { lat: 41.5, lng: 2.1 }, label: "Taller <Uno>" },
      { position: { lat: 41.6, lng: 2.2 }, label: "Taller Dos" },
    ]);
    const markers = [...element.querySelectorAll(".leaflet-marker-icon.mapa__marca")];
    // Shown again, the places replace the earlier ones.
    expect(markers.map((marker) => marker.getAttribute("title"))).toEqual(["Taller <Uno>", "Taller Dos"]);
    expect(markers.every((marker) => marker.getAttribute("tabindex") === "0")).toBe(true);

    map.dispose();
    expect(element.querySelector(".leaflet-marker-icon")).toBeNull();
    expect(element.querySelector(".leaflet-control-attribution, img.leaflet-tile")).toBeNull();
  });

  it("says the map was not loaded when the library cannot be, and tries again at the next map", async () => {
    // `doMock` is not hoisted: it affects only later imports, and `load` imports Leaflet when a
    // map is created.
    vi.doMock("leaflet", () => {
      throw new Error("offline");
    });
    const { OpenMaps: Fresh } = await import("./open-maps");
    const console = new RecordingConsole();
    const maps = new Fresh(TILES, console);
    expect(await maps.createMap(mapElement(), { center: { lat: 0, lng: 0 }, zoom: 2 })).toEqual({
      unavailable: "not-loaded",
    });
    expect(console.errors.map((line) => line[0])).toEqual(["No se pudo cargar el mapa"]);
    vi.doUnmock("leaflet");
    vi.resetModules();
    // The same instance succeeds only because `load` cleared its stored promise on failure;
    // otherwise it would answer `not-loaded` again.
    const again = await maps.createMap(mapElement(), { center: { lat: 0, lng: 0 }, zoom: 2 });
    expect("unavailable" in again).toBe(false);
  });
});
