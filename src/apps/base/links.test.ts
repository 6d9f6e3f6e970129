/*
 * Checks the three link builders against tables of raw record values and the exact href expected,
 * where undefined means that no link may be made.
 */
import { describe, expect, it } from "vitest";
import { mailtoHref, telHref, webHref } from "./links";

describe("webHref", () => {
  // Expected values are the parsed URL's `href`, so a bare host gains a closing slash; the scheme
  // test ignores case.
  it.each([
    ["https://taller.es/citas", "https://taller.es/citas"],
    ["http://taller.es", "http://taller.es/"],
    ["www.taller-garcia.es", "http://www.taller-garcia.es/"],
    ["  www.x.es  ", "http://www.x.es/"],
    ["javascript:alert(1)", undefined],
    ["JaVaScRiPt:alert(1)", undefined],
    ["data:text/html,<script>alert(1)</script>", undefined],
    ["mailto:info@taller.es", undefined],
    ["", undefined],
    [null, undefined],
  ])("%j gives %j", (address, href) => {
    expect(webHref(address)).toBe(href);
  });
});

describe("telHref", () => {
  // Unlike the other two builders, this one strips instead of refusing: hyphens and markup go, and
  // undefined comes only when no digit remains.
  it.each([
    ["+34 600 11 22 33", "tel:+34 600 11 22 33"],
    ["963-12-34-56", "tel:963123456"],
    ['96 312 34 56"><script>', "tel:96 312 34 56"],
    ["sin número", undefined],
    ["", undefined],
  ])("%j gives %j", (number, href) => {
    expect(telHref(number)).toBe(href);
  });
});

describe("mailtoHref", () => {
  // Outer spaces are trimmed, but one forbidden character or a domain without a dot refuses the
  // whole text.
  it.each([
    ["taller@example.es", "mailto:taller@example.es"],
    ["  ana.ruiz+pedidos@talleres-garcia.com ", "mailto:ana.ruiz+pedidos@talleres-garcia.com"],
    ["taller@example.es?cc=otro@example.es", undefined],
    ["a@b@example.es", undefined],
    ["sin arroba", undefined],
    ["taller@localhost", undefined],
    ['x@y.es"><script>', undefined],
    ["javascript:alert(1)@x.es", undefined],
    ["", undefined],
    [null, undefined],
  ])("%j gives %j", (address, href) => {
    expect(mailtoHref(address)).toBe(href);
  });
});
