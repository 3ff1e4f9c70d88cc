import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ReactElement,
  type Ref,
  type RefObject,
} from "react";
import type { MarkKind } from "../../pdf_engine/mark_layers";
import { moreIcon } from "../icons";
import { IconButton } from "../shell/icon_button";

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

/** The More button's width: a finger's 48. */
const moreWidth = 48;

interface Action {
  readonly label: string;
  readonly run: () => void;
}

/**
 * While text of the document is selected (a long press), a menu that copies it or marks it: below
 * the selection, where the system's own selection toolbar is not, or above it where there is no
 * room below. The actions that fit stand on one row; where not all fit, a More button at the
 * row's end shows the others in a list under it, as Android's own selection toolbar does. The
 * selection stays while the menu is tapped; an action clears it.
 */
export function SelectionMenu(props: {
  readonly scroller: HTMLElement;
  readonly onMark: (kind: MarkKind, range: Range) => void;
}): ReactElement | null {
  const { scroller, onMark } = props;
  const [selected, setSelected] = useState<Selected | null>(null);
  const menu = useRef<HTMLDivElement>(null);
  const { inRow, remeasure } = useActionsInRow(menu, scroller, selected !== null);
  const [moreShown, setMoreShown] = useState(false);
  const firstOfMore = useRef<HTMLButtonElement>(null);

  useEffect(() => {
    const follow = () => {
      const now = selectedIn(scroller);
      setSelected(now);
      if (!now) {
        setMoreShown(false);
        remeasure();
      }
    };
    document.addEventListener("selectionchange", follow);
    scroller.addEventListener("scroll", follow, { passive: true });
    return () => {
      document.removeEventListener("selectionchange", follow);
      scroller.removeEventListener("scroll", follow);
    };
  }, [scroller, remeasure]);

  useLayoutEffect(() => {
    const element = menu.current;
    if (!selected || !element) return;
    const height = element.offsetHeight;
    const below = selected.bottom + gap;
    const above = selected.top - gap - height;
    const fitsBelow = below + height <= scroller.clientHeight - gap;
    element.style.top = `${fitsBelow ? below : Math.max(gap, above)}px`;
  }, [selected, scroller, moreShown, inRow]);

  useEffect(() => {
    if (moreShown) firstOfMore.current?.focus();
  }, [moreShown]);

  if (!selected) return null;
  const done = () => {
    document.getSelection()?.removeAllRanges();
  };
  const actions: readonly Action[] = [
    {
      label: "Copy",
      run: () => {
        copyText(selected.text);
      },
    },
    ...marks.map(([kind, label]) => ({
      label,
      run: () => {
        onMark(kind, selected.range);
      },
    })),
  ];
  const button = (action: Action, index: number) => (
    <MenuButton
      key={action.label}
      label={action.label}
      ref={index === inRow ? firstOfMore : undefined}
      onClick={() => {
        action.run();
        done();
      }}
    />
  );
  const hidden = actions.slice(inRow);
  return (
    <div ref={menu} className="pdf-selection-menu" role="toolbar" aria-label="Selected text">
      <div className="pdf-selection-row">
        {actions.slice(0, inRow).map(button)}
        {hidden.length > 0 && (
          <IconButton
            label="More actions"
            icon={moreIcon}
            className="pdf-selection-more"
            expanded={moreShown}
            onPointerDown={keepSelection}
            onClick={() => {
              setMoreShown(!moreShown);
            }}
          />
        )}
      </div>
      {moreShown && hidden.length > 0 && (
        <div className="pdf-selection-list">
          {hidden.map((action, index) => button(action, inRow + index))}
        </div>
      )}
    </div>
  );
}

/**
 * How many of the menu's actions stand on its row: all where they fit into the view's width, else
 * as many as fit beside the More button. The row is measured with all of them on it each time
 * the menu appears and when the view's width changes.
 */
function useActionsInRow(
  menu: RefObject<HTMLDivElement | null>,
  scroller: HTMLElement,
  shown: boolean,
) {
  const all = marks.length + 1;
  const [inRow, setInRow] = useState<number | null>(null);
  const remeasure = useCallback(() => {
    setInRow(null);
  }, []);
  useLayoutEffect(() => {
    const element = menu.current;
    if (!shown || !element || inRow !== null) return;
    const row = element.querySelector(".pdf-selection-row");
    if (!row) return;
    const style = getComputedStyle(element);
    const room =
      scroller.clientWidth -
      2 * gap -
      parseFloat(style.paddingLeft) -
      parseFloat(style.paddingRight) -
      parseFloat(style.borderLeftWidth) -
      parseFloat(style.borderRightWidth);
    const widths = [...row.children].map((child) => child.getBoundingClientRect().width);
    const total = widths.reduce((sum, width) => sum + width, 0);
    let fitting = all;
    if (total > room) {
      fitting = 0;
      for (let used = moreWidth; fitting < widths.length; fitting++) {
        used += widths[fitting] ?? 0;
        if (used > room) break;
      }
    }
    // The row's widths are known only once it is laid out; the second pass comes before paint.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setInRow(fitting);
  }, [menu, scroller, shown, inRow, all]);
  useEffect(() => {
    let width = scroller.clientWidth;
    const resized = new ResizeObserver(() => {
      if (scroller.clientWidth === width) return;
      width = scroller.clientWidth;
      remeasure();
    });
    resized.observe(scroller);
    return () => {
      resized.disconnect();
    };
  }, [scroller, remeasure]);
  // Until measured, all stand on the row: the measuring pass is never painted.
  return { inRow: inRow ?? all, remeasure };
}

/** A tap on the menu leaves the selection as it is. */
const keepSelection = (event: { preventDefault: () => void }) => {
  event.preventDefault();
};

function MenuButton({
  label,
  onClick,
  ref,
}: {
  readonly label: string;
  readonly onClick: () => void;
  readonly ref?: Ref<HTMLButtonElement> | undefined;
}): ReactElement {
  return (
    <button
      ref={ref}
      type="button"
      className="pdf-selection-action"
      onPointerDown={keepSelection}
      onClick={onClick}
    >
      {label}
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
