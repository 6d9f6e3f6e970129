import { describe, expect, it } from "vitest";
import { iconFont, shapedGlyphs, UnknownIconError } from "./icon-font";

describe("the icon font", () => {
  it("keeps the icons asked for, reached by their names, and drops the others", async () => {
    const font = await iconFont(["person", "lock", "arrow_downward"]);
    const shaped = await shapedGlyphs(font, [
      "person",
      "lock",
      "arrow_downward",
      "lock_open",
      "arrow_upward",
    ]);
    for (const kept of ["person", "lock", "arrow_downward"]) expect(shaped.get(kept), kept).toHaveLength(1);
    // Dropped icons are spelt letter by letter; "lock" inside "lock_open" is still found.
    expect(shaped.get("arrow_upward")).toHaveLength("arrow_upward".length);
    expect(shaped.get("lock_open")).toHaveLength(1 + "_open".length);
    // The whole font is 128 KB; three icons and their letters are a few hundred bytes of outlines.
    expect(font.length).toBeLessThan(3000);
  });

  it("refuses names the font has no icon for, naming them all", async () => {
    await expect(iconFont(["person", "persona", "Lock"])).rejects.toThrow(UnknownIconError);
    await expect(iconFont(["person", "persona", "Lock"])).rejects.toThrow(/"persona", "Lock"/);
  });
});
