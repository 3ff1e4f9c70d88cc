import type { Locator, Page } from "@playwright/test";

/** Drags a finger down from the top of `target`, as a user pulls a list to refresh it. */
export async function pullDown(page: Page, target: Locator, distance = 300): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error("nothing to pull");
  const x = box.x + box.width / 2;
  const startY = box.y + 40;
  const client = await page.context().newCDPSession(page);
  const touch = async (type: "touchStart" | "touchMove" | "touchEnd", y: number) => {
    await client.send("Input.dispatchTouchEvent", {
      type,
      touchPoints: type === "touchEnd" ? [] : [{ x, y }],
    });
  };
  await touch("touchStart", startY);
  const steps = 20;
  for (let step = 1; step <= steps; step++) {
    await touch("touchMove", startY + (distance * step) / steps);
    await page.waitForTimeout(16);
  }
  await touch("touchEnd", startY + distance);
  await client.detach();
}
