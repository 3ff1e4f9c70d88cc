import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { colorSchemePath, renderColorScheme } from "../scripts/generate_color_scheme";

describe("the app's colour scheme", () => {
  it("is the one generated from the seed colour (run npm run theme after changing the generator)", () => {
    expect(readFileSync(colorSchemePath, "utf8")).toBe(renderColorScheme());
  });

  it("takes its primary colour from Indigo by the tonal-spot rule", () => {
    // The tonal-spot rule keeps the seed's hue and gives the primary role tone 40.
    expect(renderColorScheme()).toContain("--md-sys-color-primary: #515b92;");
  });
});
