/*
 * Checks the options that `pwaOptions` hands to the PWA plugin and the two patterns for
 * navigations left to the server, without building anything. The colours come from the project's
 * real token file, so a token missing there fails these cases too.
 */
import { describe, expect, it } from "vitest";
import { API_NAVIGATIONS, CONSOLA_NAVIGATIONS } from "../src/worker/protocol";
import { appColours, pwaOptions, tokenValue } from "./pwa";

describe("the installable app's options", () => {
  it("takes the manifest's colours from the design tokens", () => {
    // `tokenValue` expects a colon after the name, so `--color-primary-dark` cannot answer for
    // `color-primary`.
    expect(
      tokenValue(
        ":root {\n  --color-primary: #0d47a1;\n  --color-primary-dark: #002171;\n}",
        "color-primary",
      ),
    ).toBe("#0d47a1");
    expect(() => tokenValue(":root {}", "color-primary")).toThrow("--color-primary");
    const colours = appColours();
    const { manifest } = pwaOptions(colours);
    // The plugin's type also allows `false` for the manifest; the `undefined` it gives here then
    // fails the comparison.
    expect(manifest ? manifest.theme_color : undefined).toBe(colours.theme);
    expect(manifest ? manifest.background_color : undefined).toBe(colours.background);
  });

  it("names a Spanish, standalone app that turns with the phone, with icons of 192, 512 and a maskable one", () => {
    const { manifest } = pwaOptions();
    expect(manifest).toMatchObject({
      lang: "es",
      name: "Vastrel Promotores",
      short_name: "Promotores",
      display: "standalone",
    });
    // No orientation lock: the screens work in landscape too, and a locked app fails WCAG 1.3.4.
    expect(manifest && "orientation" in manifest).toBe(false);
    // start_url and scope are left to the plugin, which takes them from the build's base path.
    expect(manifest && "start_url" in manifest).toBe(false);
    expect(manifest && "scope" in manifest).toBe(false);
    const icons = (manifest ? manifest.icons : undefined) ?? [];
    expect(icons.map((icon) => [icon.sizes, icon.purpose])).toEqual([
      ["192x192", "any"],
      ["512x512", "any"],
      ["512x512", "maskable"],
    ]);
  });

  it("builds our own worker, registered by the app, precaching the shell but never the compressed copies", () => {
    const options = pwaOptions();
    expect(options).toMatchObject({
      strategies: "injectManifest",
      srcDir: "src/worker",
      filename: "sw.ts",
      injectRegister: false,
    });
    // No generated worker, so no generated runtime caching and no takeover of open windows.
    expect(options.workbox).toBeUndefined();
    const patterns = options.injectManifest?.globPatterns ?? [];
    // The word boundaries find `br` or `gz` as a whole extension, not as letters inside a longer
    // one.
    expect(patterns.some((pattern) => /\bbr\b|\bgz\b/.test(pattern))).toBe(false);
    // The order counts: listing the same extensions in another sequence in the glob would fail
    // here.
    expect(patterns.join()).toMatch(/html.*js.*css.*woff2.*png/);
  });

  it("leaves navigations into the API and the console to the server", () => {
    // Either pattern is enough to leave a navigation to the server.
    const denied = (path: string) => API_NAVIGATIONS.test(path) || CONSOLA_NAVIGATIONS.test(path);
    expect(denied("/promotores/api/clientes/get?id=1")).toBe(true);
    expect(denied("/promotores/api/")).toBe(true);
    expect(denied("/consola/")).toBe(true);
    expect(denied("/consola")).toBe(true);
    expect(denied("/consola/api/sesion")).toBe(true);
    // Sharing the first letters is not enough: `/consola` must be the whole path segment.
    expect(denied("/consolas")).toBe(false);
    expect(denied("/")).toBe(false);
    expect(denied("/index.html")).toBe(false);
    // A query on the app's own address does not make it a server navigation.
    expect(denied("/?abrir=alertas")).toBe(false);
  });
});
