/*
 * Passes a small head with four tags through consolaPageOnly and compares the whole string, so
 * stray whitespace fails it too.
 */
import { describe, expect, it } from "vitest";
import { consolaPageOnly } from "./consola-page.ts";

describe("the console's page in the build", () => {
  it("drops the installable app's manifest and the icon font's preload, and keeps its own script and style", () => {
    const page = `<head>
    <script type="module" crossorigin src="/assets/consola-1.js"></script>
    <link rel="stylesheet" crossorigin href="/assets/consola-2.css">
    <link rel="preload" href="/assets/material-icons-3.woff2" as="font" type="font/woff2" crossorigin="">
  <link rel="manifest" href="/manifest.webmanifest"></head>`;
    // The head closes right after the stylesheet because each removed link takes the whitespace
    // before it along.
    expect(consolaPageOnly(page)).toBe(`<head>
    <script type="module" crossorigin src="/assets/consola-1.js"></script>
    <link rel="stylesheet" crossorigin href="/assets/consola-2.css"></head>`);
  });
});
