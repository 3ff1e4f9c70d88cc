// The styles of the list screen's first frame, with the page itself: the page carries that
// frame's markup (scripts/boot_screen.ts), painted before any script has run.
import "./theme/styles";
import "./shell/screen_stack.css";
import "./shell/app_bar.css";
import "./shell/icon_button.css";
import "./shell/tab_bar.css";
import "./notice_list_screen.css";

/** What was tapped on the page's own first screen before the interface had started. */
export interface EarlyTaps {
  /** The tab chosen last, if any. */
  readonly tab: number | null;
  /** When Refresh was last tapped (on the page's clock), if it was. */
  readonly refreshedAt: number | null;
}

/** Sets the sweeps of these placeholder rows to one phase, counted from the page's start. */
export function alignSweeps(within: Element): void {
  for (const sweep of within.getAnimations({ subtree: true })) sweep.startTime = 0;
}

/**
 * Watches the page's own first screen in `root` until the interface starts: a tab tapped there
 * shows as chosen at once, and the interface starts on it; a Refresh tapped there is kept for the
 * interface to carry out. Returns the function that stops watching and tells what was tapped.
 */
export function watchEarlyTaps(root: HTMLElement): () => EarlyTaps {
  let tab: number | null = null;
  let refreshedAt: number | null = null;
  const onClick = (event: MouseEvent) => {
    if (!(event.target instanceof Element)) return;
    const tapped = event.target.closest(".tab-button");
    const tabs = [...root.querySelectorAll(".tab-button")];
    if (tapped) {
      tab = tabs.indexOf(tapped);
      for (const other of tabs) {
        other.classList.toggle("tab-selected", other === tapped);
        other.setAttribute("aria-selected", String(other === tapped));
      }
    } else if (event.target.closest(".notice-refresh")) {
      refreshedAt = performance.now();
    }
  };
  root.addEventListener("click", onClick);
  return () => {
    root.removeEventListener("click", onClick);
    return { tab, refreshedAt };
  };
}
