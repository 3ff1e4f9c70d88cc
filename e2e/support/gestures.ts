import type { Locator, Page } from "@playwright/test";

interface TouchPoint {
  readonly x: number;
  readonly y: number;
  readonly id?: number;
}

type TouchType = "touchStart" | "touchMove" | "touchEnd";

/**
 * Moves fingers over the page as a phone's touch screen reports them: a start at the first points,
 * `steps` moves a frame apart, then the fingers lift. The browser answers each touch once the
 * page's handlers have run: when this returns, what the gesture did can be checked at once.
 */
async function touchGesture(
  page: Page,
  pointsAt: (progress: number) => readonly TouchPoint[],
  steps: number,
): Promise<void> {
  const client = await page.context().newCDPSession(page);
  const send = (type: TouchType, touchPoints: readonly TouchPoint[]) =>
    client.send("Input.dispatchTouchEvent", { type, touchPoints: [...touchPoints] });
  await send("touchStart", pointsAt(0));
  for (let step = 1; step <= steps; step++) {
    await send("touchMove", pointsAt(step / steps));
    // A finger moves once a frame: the page sees each move as a move of its own.
    await page.waitForTimeout(16);
  }
  await send("touchEnd", []);
  await client.detach();
}

/** Drags a finger down from the top of `target`, as a user pulls a list to refresh it. */
export async function pullDown(page: Page, target: Locator, distance = 300): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error("nothing to pull");
  const x = box.x + box.width / 2;
  const startY = box.y + 40;
  await touchGesture(page, (progress) => [{ x, y: startY + distance * progress }], 20);
}

/** Two fingers on the middle of `target`, `from` pixels apart, moving to `to` pixels apart. */
export async function pinch(page: Page, target: Locator, from: number, to: number): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error("nothing to pinch");
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await touchGesture(
    page,
    (progress) => {
      const gap = from + (to - from) * progress;
      return [
        { x: x - gap / 2, y, id: 0 },
        { x: x + gap / 2, y, id: 1 },
      ];
    },
    16,
  );
}

/**
 * Two quick taps of one finger at a point of the page, as a user double taps: each touch lasts
 * 50 ms and the second comes 100 ms after the first lifted, by the touches' own time stamps,
 * however long the busy machine takes to deliver them.
 */
export async function doubleTap(page: Page, x: number, y: number): Promise<void> {
  const client = await page.context().newCDPSession(page);
  const start = Date.now() / 1000;
  const touches: [TouchType, number][] = [
    ["touchStart", 0],
    ["touchEnd", 0.05],
    ["touchStart", 0.15],
    ["touchEnd", 0.2],
  ];
  for (const [type, at] of touches) {
    await client.send("Input.dispatchTouchEvent", {
      type,
      touchPoints: type === "touchEnd" ? [] : [{ x, y }],
      timestamp: start + at,
    });
  }
  await client.detach();
}

/** One finger on the middle of `target`, moved by (dx, dy), as a user pans. */
export async function drag(page: Page, target: Locator, dx: number, dy: number): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error("nothing to drag");
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await touchGesture(page, (progress) => [{ x: x + dx * progress, y: y + dy * progress }], 16);
}
