/*
 * Decodes the generated PNGs and samples their pixels, so the checks run on the real logo and need
 * no stored reference pictures. The size, badge and maskable tests each build a fresh set with
 * appIcons and read its bytes back through Jimp, while emblemBox and opaque are called directly.
 * The white surface matters: it fixes the expected corner colour and lets a darker pixel count as
 * emblem. The logo's path is relative, so the tests depend on the working directory.
 */
import { Jimp } from "jimp";
import { describe, expect, it } from "vitest";
import { appIcons, emblemBox, LOGO, opaque } from "./app-icons";

const SURFACE = "#ffffff";

/** The RGBA of one pixel. */
function pixel(picture: Awaited<ReturnType<typeof Jimp.read>>, x: number, y: number): number[] {
  // Four bytes a pixel, row after row: in a 96 px picture, (48, 24) starts at byte (24 * 96 + 48)
  // * 4 = 9408. Both coordinates must be whole numbers.
  const at = (y * picture.bitmap.width + x) * 4;
  // The spread turns the byte view into a plain array, which toEqual can match against a literal.
  return [...picture.bitmap.data.subarray(at, at + 4)];
}

describe("the app's icons, from the logo's emblem", () => {
  it("finds the emblem at the left of the logo, not the lettering", async () => {
    const logo = await Jimp.read(LOGO);
    const box = emblemBox(logo);
    // The emblem is the round gear: about as high as wide, and well short of the logo's width.
    expect(Math.abs(box.w - box.h)).toBeLessThan(box.w * 0.1);
    expect(box.x + box.w).toBeLessThan(logo.width / 3);
  });

  it("makes each icon at its size, the maskable and touch icons opaque to the edges", async () => {
    const icons = await appIcons(LOGO, SURFACE);
    expect(icons.map(({ fileName, size, purpose }) => [fileName, size, purpose])).toEqual([
      ["icons/icon-192.png", 192, "any"],
      ["icons/icon-512.png", 512, "any"],
      ["icons/icon-maskable-512.png", 512, "maskable"],
      ["icons/apple-touch-icon.png", 180, "any"],
      ["icons/badge-96.png", 96, "monochrome"],
    ]);
    for (const icon of icons) {
      const picture = await Jimp.read(icon.png);
      expect([picture.width, picture.height], icon.fileName).toEqual([icon.size, icon.size]);
      const corner = pixel(picture, 0, 0);
      if (icon.fileName.includes("maskable") || icon.fileName.includes("apple"))
        expect(corner, icon.fileName).toEqual([255, 255, 255, 255]);
      else expect(corner[3], icon.fileName).toBe(0);
      // The badge has its near-white disc cleared, so its centre may rightly be transparent.
      if (icon.purpose === "monochrome") continue;
      // The emblem's centre is drawn (its white disc with the V, or the blue around it).
      expect(pixel(picture, icon.size / 2, icon.size / 2)[3], icon.fileName).toBe(255);
    }
  });

  it("makes the notifications' badge of the emblem's drawing alone, in white", async () => {
    const badge = (await appIcons(LOGO, SURFACE)).find((icon) => icon.purpose === "monochrome");
    const picture = await Jimp.read(badge?.png ?? Buffer.alloc(0));
    const colours = new Set<string>();
    let drawn = 0;
    for (let y = 0; y < picture.height; y++)
      for (let x = 0; x < picture.width; x++) {
        const [r, g, b, a] = pixel(picture, x, y);
        // Transparent pixels have a colour too, which nobody sees; counting it could add a second
        // entry to the set.
        if (a === 0) continue;
        drawn++;
        colours.add(`${r},${g},${b}`);
      }
    expect([...colours]).toEqual(["255,255,255"]);
    // The gear's ring is drawn and the disc inside it left out (the phone would show a blot otherwise).
    expect(drawn / (picture.width * picture.height)).toBeGreaterThan(0.3);
    expect(drawn / (picture.width * picture.height)).toBeLessThan(0.8);
    expect(pixel(picture, picture.width / 2, picture.height * 0.25)[3]).toBe(255);
    let centre = 0;
    let centreDrawn = 0;
    for (let y = 0; y < picture.height; y++)
      for (let x = 0; x < picture.width; x++) {
        // Only a disc around the centre counts, 9.6 px in radius on the 96 px badge: there the V
        // is drawn and the white behind it is not.
        if (Math.hypot(x - picture.width / 2, y - picture.height / 2) > picture.width * 0.1) continue;
        centre++;
        if (pixel(picture, x, y)[3] > 0) centreDrawn++;
      }
    expect(centreDrawn / centre).toBeLessThan(0.6);
  });

  it("keeps the maskable icon's emblem inside the circle of 80 % that every mask leaves", async () => {
    const maskable = (await appIcons(LOGO, SURFACE)).find((icon) => icon.purpose === "maskable");
    const picture = await Jimp.read(maskable?.png ?? Buffer.alloc(0));
    const centre = picture.width / 2;
    // A radius of 0.4 is the circle 80 % wide: 204.8 px of 512. The emblem's box is 389 px, a
    // radius of about 195, which leaves some 10 px spare.
    const safe = picture.width * 0.4;
    const outside: number[][] = [];
    // Every second pixel of every second row is enough to catch a stray part of the emblem, at a
    // quarter of the reads.
    for (let y = 0; y < picture.height; y += 2)
      for (let x = 0; x < picture.width; x += 2) {
        if (Math.hypot(x - centre, y - centre) <= safe) continue;
        const [r, g, b] = pixel(picture, x, y);
        if (r < 250 || g < 250 || b < 250) outside.push([x, y]);
      }
    // Comparing the list itself makes a failure show where the emblem sticks out.
    expect(outside).toEqual([]);
  });

  it.each<[string, number | string]>([
    ["#0d47a1", 0x0d47a1ff],
    ["#FFFFFF", 0xffffffff],
    ["blue", "not a #rrggbb colour"],
  ])("reads the colour %s", (hex, expected) => {
    // A text in the table marks a colour that must be refused, matched as part of the error's
    // message. The white row guards the unsigned result: without the final shift it would be -1.
    if (typeof expected === "string") expect(() => opaque(hex)).toThrow(expected);
    else expect(opaque(hex)).toBe(expected);
  });
});
