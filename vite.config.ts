import { readFileSync } from "node:fs";
import { defineConfig } from "vite";
import { consolaPage } from "./build/consola-page.ts";
import { handlebarsTemplates } from "./build/handlebars-plugin.ts";
import { iconFont } from "./build/icon-font-plugin.ts";
import { inlineEntryStyle } from "./build/inline-style.ts";
import { loginFormInPage } from "./build/login-form-html.ts";
import { precompress } from "./build/precompress.ts";
import { installableApp } from "./build/pwa.ts";

export default defineConfig({
  // The service worker is written at the end of the build, before the precompression of every file.
  plugins: [
    handlebarsTemplates(),
    loginFormInPage(),
    inlineEntryStyle(),
    iconFont(),
    installableApp(),
    consolaPage(),
    precompress(),
  ],
  define: {
    // The installed version, answered by the browser host; the package version is the app's version.
    __APP_VERSION__: JSON.stringify(
      JSON.parse(readFileSync(new URL("./package.json", import.meta.url), "utf8")).version,
    ),
  },
  // Pictures that templates name by path ("img/logotip.png") are copied as they are.
  publicDir: "src/public",
  // No source maps: the production build is what `npm start` serves.
  // Two pages: the app at "/" and the supervisors' console at "/consola/".
  build: {
    target: "es2022",
    sourcemap: false,
    rollupOptions: { input: { index: "index.html", consola: "consola/index.html" } },
  },
  server: {
    proxy: {
      "/promotores/api": `http://127.0.0.1:${process.env.PORT ?? 8080}`,
      "/consola/api": `http://127.0.0.1:${process.env.PORT ?? 8080}`,
    },
  },
});
