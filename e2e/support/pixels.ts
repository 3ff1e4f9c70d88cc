import type { Locator } from "@playwright/test";
import { PNG } from "pngjs";

/** The pixels of a part of the screen, as the user sees them. */
export async function pixelsOf(target: Locator): Promise<PNG> {
  return PNG.sync.read(await target.screenshot());
}

/** How many pixels are within `tolerance` of the colour (each channel). */
export function countNear(
  image: PNG,
  [red, green, blue]: readonly number[],
  tolerance = 40,
): number {
  let count = 0;
  for (let at = 0; at < image.data.length; at += 4) {
    if (
      Math.abs((image.data[at] ?? 0) - (red ?? 0)) <= tolerance &&
      Math.abs((image.data[at + 1] ?? 0) - (green ?? 0)) <= tolerance &&
      Math.abs((image.data[at + 2] ?? 0) - (blue ?? 0)) <= tolerance
    ) {
      count++;
    }
  }
  return count;
}
