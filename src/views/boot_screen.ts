// The styles that the page's own first screen needs, with the page itself: the theme, the list
// screen's cards and placeholders, and the bars as they first stand.
import "./theme/styles";
import "./notice_list_screen.css";
import "./boot_screen.css";

// What the interface's list screen must show before it replaces the page's own: its bars, every
// tab, and placeholders, rows or the empty-list text.
const screenParts = [".app-bar", ".app-bar-title", ".notice-refresh", ".tab-bar", ".tab-button"];
const screenBodies = ".notice-list-placeholders, .notice-item, .notice-list-empty";

function shown(element: Element): boolean {
  const box = element.getBoundingClientRect();
  return (
    box.width > 0 &&
    box.height > 0 &&
    element.checkVisibility({ opacityProperty: true, visibilityProperty: true })
  );
}

function listScreenShown(root: HTMLElement): boolean {
  return (
    screenParts.every((selector) => {
      const parts = [...root.querySelectorAll(selector)];
      return parts.length > 0 && parts.every(shown);
    }) && [...root.querySelectorAll(screenBodies)].some(shown)
  );
}

/** Sets the sweeps of these placeholder rows to one phase, counted from the page's start. */
export function alignSweeps(within: Element): void {
  for (const sweep of within.getAnimations({ subtree: true })) sweep.startTime = 0;
}

/**
 * Removes the page's own first screen in the frame in which the interface's list screen is
 * drawn whole beneath it, so that no frame shows neither. Its sweep and the interface's run in
 * one phase, so the highlight goes on where it was.
 */
export function handOverBootScreen(): void {
  const boot = document.getElementById("boot-screen");
  const root = document.getElementById("root");
  if (!boot || !root) return;
  alignSweeps(boot);
  const frame = () => {
    if (listScreenShown(root)) boot.remove();
    else requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}
