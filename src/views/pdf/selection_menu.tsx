import { useEffect, useLayoutEffect, useRef, useState, type ReactElement } from "react";
import type { MarkKind } from "../../pdf_engine/mark_layers";

const marks: readonly (readonly [MarkKind, string])[] = [
  ["highlight", "Highlight"],
  ["underline", "Underline"],
  ["strikethrough", "Strikethrough"],
  ["squiggly", "Squiggly"],
];

/** The room between the menu and the selection, or the view's edges. */
const gap = 8;

interface Selected {
  readonly range: Range;
  readonly text: string;
  /** The selection's top and bottom, from the top of the view. */
  readonly top: number;
  readonly bottom: number;
}

/**
 * While text of the document is selected (a long press), a menu that copies it or marks it: below
 * the selection, where the system's own selection toolbar is not, or above it where there is no
 * room below. The selection stays while the menu is tapped; an action clears it.
 */
export function SelectionMenu(props: {
  readonly scroller: HTMLElement;
  readonly onMark: (kind: MarkKind, range: Range) => void;
}): ReactElement | null {
  const { scroller, onMark } = props;
  const [selected, setSelected] = useState<Selected | null>(null);
  const menu = useRef<HTMLDivElement>(null);
  const more = useMoreActions(menu, selected !== null);

  useEffect(() => {
    const follow = () => {
      setSelected(selectedIn(scroller));
    };
    document.addEventListener("selectionchange", follow);
    scroller.addEventListener("scroll", follow, { passive: true });
    return () => {
      document.removeEventListener("selectionchange", follow);
      scroller.removeEventListener("scroll", follow);
    };
  }, [scroller]);

  useLayoutEffect(() => {
    const element = menu.current;
    if (!selected || !element) return;
    const height = element.offsetHeight;
    const below = selected.bottom + gap;
    const above = selected.top - gap - height;
    const fitsBelow = below + height <= scroller.clientHeight - gap;
    element.style.top = `${fitsBelow ? below : Math.max(gap, above)}px`;
  }, [selected, scroller]);

  if (!selected) return null;
  const done = () => {
    document.getSelection()?.removeAllRanges();
  };
  return (
    <div
      ref={menu}
      className="pdf-selection-menu"
      role="toolbar"
      aria-label="Selected text"
      data-more-before={more.before || undefined}
      data-more-after={more.after || undefined}
    >
      <MenuButton
        label="Copy"
        onClick={() => {
          copyText(selected.text);
          done();
        }}
      />
      {marks.map(([kind, label]) => (
        <MenuButton
          key={kind}
          label={label}
          onClick={() => {
            onMark(kind, selected.range);
            done();
          }}
        />
      ))}
    </div>
  );
}

interface MoreActions {
  readonly before: boolean;
  readonly after: boolean;
}

/**
 * Whether the menu's row, where its actions do not fit, holds more of them before or after what
 * it shows: its edge then fades, a sign that the row scrolls.
 */
function useMoreActions(menu: React.RefObject<HTMLDivElement | null>, shown: boolean): MoreActions {
  const [more, setMore] = useState<MoreActions>({ before: false, after: false });
  useLayoutEffect(() => {
    const row = menu.current;
    if (!shown || !row) return;
    const measure = () => {
      const hidden = row.scrollWidth - row.clientWidth;
      const before = row.scrollLeft > 1;
      const after = row.scrollLeft < hidden - 1;
      setMore((last) =>
        last.before === before && last.after === after ? last : { before, after },
      );
    };
    measure();
    const resized = new ResizeObserver(measure);
    resized.observe(row);
    row.addEventListener("scroll", measure, { passive: true });
    return () => {
      resized.disconnect();
      row.removeEventListener("scroll", measure);
    };
  }, [menu, shown]);
  return more;
}

function MenuButton(props: { readonly label: string; readonly onClick: () => void }): ReactElement {
  return (
    <button
      type="button"
      className="pdf-selection-action"
      // A tap on the menu leaves the selection as it is.
      onPointerDown={(event) => {
        event.preventDefault();
      }}
      onClick={props.onClick}
    >
      {props.label}
    </button>
  );
}

/** The selection inside `scroller` and where the menu stands for it, if it is in view. */
function selectedIn(scroller: HTMLElement): Selected | null {
  const selection = document.getSelection();
  if (!selection || selection.isCollapsed || selection.rangeCount === 0) return null;
  const range = selection.getRangeAt(0);
  if (!scroller.contains(range.commonAncestorContainer)) return null;
  const box = range.getBoundingClientRect();
  const view = scroller.getBoundingClientRect();
  if (box.bottom < view.top || box.top > view.bottom) return null;
  return {
    range: range.cloneRange(),
    text: selection.toString(),
    top: box.top - view.top,
    bottom: box.bottom - view.top,
  };
}

/** The Clipboard API exists only on secure origins; elsewhere the browser copies the selection. */
function copyText(text: string): void {
  if (window.isSecureContext) {
    navigator.clipboard.writeText(text).catch(() => undefined);
  } else {
    // eslint-disable-next-line @typescript-eslint/no-deprecated -- the only way to copy on an insecure origin
    document.execCommand("copy");
  }
}
