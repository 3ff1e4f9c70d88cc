import type { KeyboardEvent, ReactElement } from "react";
import { focusControl } from "../focus";
import { SvgIcon, type InlineIconName } from "../svg_icon";
import { tabMovedTo } from "./tab_keys";
import "./tab_bar.css";

/** One tab of the bottom bar. */
export interface TabBarItem {
  readonly label: string;
  readonly icon: InlineIconName;
}

/**
 * The bottom bar of fixed tabs, in a navigation landmark: each tab an icon over its label, the
 * selected one's icon on the indicator pill. Every tab is reached with the Tab key; Left and
 * Right move to the tab before or after (round from the last to the first), Home and End to the
 * first and the last, selecting the tab moved to; Enter and Space select the focused tab.
 */
export function TabBar(props: {
  readonly label: string;
  readonly tabs: readonly TabBarItem[];
  readonly selectedIndex: number;
  readonly onSelect: (index: number) => void;
}): ReactElement {
  const { label, tabs, selectedIndex, onSelect } = props;
  const onKeyDown = (event: KeyboardEvent<HTMLElement>) => {
    const next = tabMovedTo(event.key, selectedIndex, tabs.length);
    if (next === null) return;
    event.preventDefault();
    onSelect(next);
    focusControl(event.currentTarget.querySelectorAll<HTMLElement>("[role='tab']")[next]);
  };
  return (
    <nav className="tab-bar" aria-label={label}>
      <div className="tab-bar-tabs" role="tablist" onKeyDown={onKeyDown}>
        {tabs.map((tab, index) => {
          const selected = index === selectedIndex;
          return (
            <button
              key={tab.label}
              type="button"
              role="tab"
              className={selected ? "tab-button tab-selected" : "tab-button"}
              aria-selected={selected}
              onClick={() => {
                onSelect(index);
              }}
            >
              <SvgIcon className="tab-icon" name={tab.icon} />
              <span className="tab-label">{tab.label}</span>
            </button>
          );
        })}
      </div>
    </nav>
  );
}
