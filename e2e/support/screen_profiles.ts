import AxeBuilder from "@axe-core/playwright";
import type { Locator, Page } from "@playwright/test";

/** A narrow phone: 360 × 800 logical pixels at density 3. */
export const narrowPhone = { viewport: { width: 360, height: 800 }, deviceScaleFactor: 3 } as const;

/** The system's largest text: the root font size at 200% from the first paint on. */
export async function useLargeText(page: Page): Promise<void> {
  await page.addInitScript(() => {
    document.addEventListener("DOMContentLoaded", () => {
      const style = document.createElement("style");
      style.textContent = "html { font-size: 200% !important; }";
      document.head.append(style);
    });
  });
}

/**
 * Resolves once every animation and transition of the page that ends has ended: a screen sliding
 * in, a dialog growing, a colour changing. Boxes and colours read before then are those of a
 * moment, not of the screen at rest. Animations that never end (spinners, the placeholders'
 * sweep) are left running.
 */
export async function animationsEnded(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (animation) =>
          animation.playState !== "running" ||
          animation.effect?.getComputedTiming().endTime === Infinity,
      ),
  );
}

/**
 * The accessibility rule breaches of serious or critical impact on the page at rest: colour
 * contrast is judged on the colours the screen settles on, not on those of a fade.
 */
export async function seriousViolations(page: Page): Promise<string[]> {
  await animationsEnded(page);
  const { violations } = await new AxeBuilder({ page }).analyze();
  return violations
    .filter((violation) => violation.impact === "serious" || violation.impact === "critical")
    .map(
      (violation) =>
        `${violation.id}: ${violation.help} (${violation.nodes.map((node) => node.target.join(" ")).join(", ")})`,
    );
}

/** A box as the tests compare them. */
export interface Box {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** The element's box once the screen is at rest. */
export async function boxOf(target: Locator): Promise<Box> {
  await animationsEnded(target.page());
  const box = await target.boundingBox();
  if (!box) throw new Error("the element has no box");
  return box;
}

/**
 * The points of a 48 × 48 square around the control's centre (moved inside the screen where the
 * control stands at its edge) that a tap would not reach it at, once the screen is at rest: none
 * for a finger-sized target.
 */
export async function pointsMissing(target: Locator): Promise<string[]> {
  await animationsEnded(target.page());
  return target.evaluate((element) => {
    // A tap lands on the host of a control drawn inside a shadow root.
    const root = element.getRootNode();
    const control = root instanceof ShadowRoot ? root.host : element;
    const box = element.getBoundingClientRect();
    const side = 48;
    const left = Math.min(
      Math.max(0, box.left + box.width / 2 - side / 2),
      window.innerWidth - side,
    );
    const top = Math.min(
      Math.max(0, box.top + box.height / 2 - side / 2),
      window.innerHeight - side,
    );
    const missing: string[] = [];
    for (const dx of [1, side / 2, side - 1]) {
      for (const dy of [1, side / 2, side - 1]) {
        const hit = document.elementFromPoint(left + dx, top + dy);
        if (!hit || !control.contains(hit)) {
          missing.push(`(${Math.round(left + dx)}, ${Math.round(top + dy)})`);
        }
      }
    }
    return missing;
  });
}

/** Whether two boxes share any area. */
export function overlap(a: Box, b: Box): boolean {
  return (
    a.x < b.x + b.width - 0.5 &&
    b.x < a.x + a.width - 0.5 &&
    a.y < b.y + b.height - 0.5 &&
    b.y < a.y + a.height - 0.5
  );
}

/** Whether `inner` lies wholly inside `outer`, give or take `slack` pixels. */
export function inside(inner: Box, outer: Box, slack = 0.5): boolean {
  return (
    inner.x >= outer.x - slack &&
    inner.y >= outer.y - slack &&
    inner.x + inner.width <= outer.x + outer.width + slack &&
    inner.y + inner.height <= outer.y + outer.height + slack
  );
}

/**
 * The words of the element's text that the layout broke over two lines: a word (between blanks
 * and after a hyphen, where a break is allowed) whose glyphs lie on more than one line.
 */
export async function brokenWords(target: Locator): Promise<string[]> {
  return target.evaluate((element) => {
    const broken: string[] = [];
    const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent ?? "";
      for (const match of text.matchAll(/[^\s-]+-?/g)) {
        const range = document.createRange();
        range.setStart(node, match.index);
        range.setEnd(node, match.index + match[0].length);
        const tops = new Set([...range.getClientRects()].map((rect) => Math.round(rect.top)));
        if (tops.size > 1) broken.push(match[0]);
      }
    }
    return broken;
  });
}
