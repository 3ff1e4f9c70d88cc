import type { KeyboardEvent } from "react";
import { focusControl } from "./focus";
import "./tab_bar_access.css";

/**
 * The keys of a tab list on the bottom bar: Left and Right move to the tab before or after
 * (round from the last to the first), Home and End to the first and the last, and the tab moved
 * to is selected and focused. Other keys are left to the tabs (Enter and Space select).
 */
export function tabBarKeys(
  tabCount: number,
  selectedIndex: number,
  select: (index: number) => void,
): (event: KeyboardEvent<HTMLElement>) => void {
  return (event) => {
    const next = movedTo(event.key, selectedIndex, tabCount);
    if (next === null) return;
    event.preventDefault();
    select(next);
    focusControl(event.currentTarget.querySelectorAll<HTMLElement>("ion-tab-button")[next]);
  };
}

function movedTo(key: string, from: number, count: number): number | null {
  switch (key) {
    case "ArrowRight":
      return (from + 1) % count;
    case "ArrowLeft":
      return (from - 1 + count) % count;
    case "Home":
      return 0;
    case "End":
      return count - 1;
    default:
      return null;
  }
}
