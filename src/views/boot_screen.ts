// The styles of the list screen's first frame, with the page itself: the page carries that
// frame's markup (scripts/boot_screen.ts), painted before any script has run.
import "./theme/styles";
import "./shell/screen_stack.css";
import "./shell/app_bar.css";
import "./shell/icon_button.css";
import "./shell/tab_bar.css";
import "./notice_list_screen.css";
import { tabMovedTo } from "./shell/tab_keys";

/** A control of the first screen: Refresh, or a tab by its index. */
type FirstScreenControl = "refresh" | number;

/** What was tapped on the page's own first screen before the interface had started. */
export interface EarlyTaps {
  /** The tab chosen last, if any. */
  readonly tab: number | null;
  /** When Refresh was last tapped (on the page's clock), if it was. */
  readonly refreshedAt: number | null;
  /** The control that had the keyboard's focus when the interface started, if one had. */
  readonly focused: FirstScreenControl | null;
}

/** Sets the sweeps of these placeholder rows to one phase, counted from the page's start. */
export function alignSweeps(within: Element): void {
  for (const sweep of within.getAnimations({ subtree: true })) sweep.startTime = 0;
}

/**
 * Watches the page's own first screen in `root` until the interface starts: a tab tapped there,
 * or moved to with the arrow keys, Home or End, shows as chosen at once, and the interface starts
 * on it; a Refresh tapped there is kept for the interface to carry out. Returns the function that
 * stops watching and tells what was tapped and what has the focus.
 */
export function watchEarlyTaps(root: HTMLElement): () => EarlyTaps {
  let tab: number | null = null;
  let refreshedAt: number | null = null;
  const tabs = () => [...root.querySelectorAll<HTMLElement>(".tab-button")];
  const choose = (index: number) => {
    tab = index;
    for (const [at, other] of tabs().entries()) {
      other.classList.toggle("tab-selected", at === index);
      other.setAttribute("aria-selected", String(at === index));
    }
  };
  const onClick = (event: MouseEvent) => {
    if (!(event.target instanceof Element)) return;
    const tapped = event.target.closest(".tab-button");
    if (tapped) choose(tabs().indexOf(tapped as HTMLElement));
    else if (event.target.closest(".notice-refresh")) refreshedAt = performance.now();
  };
  const onKeyDown = (event: KeyboardEvent) => {
    if (!(event.target instanceof Element) || !event.target.closest(".tab-button")) return;
    const all = tabs();
    const selected = all.findIndex((other) => other.classList.contains("tab-selected"));
    const next = tabMovedTo(event.key, selected, all.length);
    if (next === null) return;
    event.preventDefault();
    choose(next);
    all[next]?.focus();
  };
  root.addEventListener("click", onClick);
  root.addEventListener("keydown", onKeyDown);
  return () => {
    root.removeEventListener("click", onClick);
    root.removeEventListener("keydown", onKeyDown);
    return { tab, refreshedAt, focused: focusedControl(root) };
  };
}

function focusedControl(root: HTMLElement): FirstScreenControl | null {
  const active = document.activeElement;
  if (!(active instanceof HTMLElement) || !root.contains(active)) return null;
  if (active.matches(".notice-refresh")) return "refresh";
  const index = [...root.querySelectorAll(".tab-button")].indexOf(active);
  return index >= 0 ? index : null;
}

/** Gives the focus to the interface's own `control`, which stands where the page's stood. */
export function focusAgain(root: HTMLElement, control: FirstScreenControl | null): void {
  if (control === null) return;
  const target =
    control === "refresh"
      ? root.querySelector<HTMLElement>(".notice-refresh")
      : root.querySelectorAll<HTMLElement>(".tab-button")[control];
  target?.focus({ preventScroll: true });
}
