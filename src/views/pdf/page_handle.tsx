import {
  useEffect,
  useRef,
  useState,
  type PointerEvent as ReactPointerEvent,
  type ReactElement,
  type RefObject,
} from "react";
import { contentFits, handleOffset, scrollTopForHandle } from "./page_handle_geometry";

/** The handle's distance from the view's top and bottom edges, as the CSS has it. */
const trackInset = 8;
/** A finger that moves less than this is tapping, not dragging. */
const dragThreshold = 6;

/**
 * The pill's height follows the text size, so the track is measured with it; the track begins
 * where the holder stands, below the search bar's second row when that row covers the view's top.
 */
const trackOf = (scroller: HTMLElement, holder: HTMLElement | null, pill: HTMLElement | null) =>
  scroller.clientHeight -
  (pill?.offsetHeight ?? 0) -
  (holder?.offsetTop ?? trackInset) -
  trackInset;

interface Drag {
  readonly startY: number;
  readonly startOffset: number;
  moved: boolean;
}

/**
 * A handle at the view's right edge, a pill in a finger's 48 × 48, that shows the current page
 * and scrolls the document when it is dragged, with "<page> of <count>" beside it meanwhile; a
 * tap calls `onTap`. It shows only for a document of more than one page that does not fit into
 * the view.
 */
export function PageHandle(props: {
  readonly scroller: HTMLElement;
  readonly pageCount: number;
  readonly currentPage: number;
  readonly onTap: () => void;
}): ReactElement {
  const { scroller, pageCount, currentPage, onTap } = props;
  const holder = useRef<HTMLDivElement>(null);
  const pill = useRef<HTMLSpanElement>(null);
  const fits = useHandlePlacement(scroller, holder, pill);
  const { dragging, handlers } = useHandleDrag(scroller, holder, pill, onTap);
  return (
    <div ref={holder} className="pdf-page-handle-holder" hidden={fits || pageCount <= 1}>
      {dragging && (
        <div className="pdf-page-label" aria-live="polite">{`${currentPage} of ${pageCount}`}</div>
      )}
      <div
        className="pdf-page-handle"
        role="button"
        tabIndex={0}
        aria-label={`Page ${currentPage} of ${pageCount}, go to page`}
        {...handlers}
        onKeyDown={(event) => {
          if (event.key === "Enter" || event.key === " ") {
            event.preventDefault();
            onTap();
          }
        }}
      >
        <span ref={pill} className="pdf-page-handle-pill">
          {currentPage}
        </span>
      </div>
    </div>
  );
}

/**
 * Keeps the handle at the place on its track that the scroll position gives, outside React: it
 * changes on every frame of a fling. True while the document fits into the view.
 */
function useHandlePlacement(
  scroller: HTMLElement,
  holder: RefObject<HTMLDivElement | null>,
  pill: RefObject<HTMLSpanElement | null>,
): boolean {
  const [fits, setFits] = useState(true);
  useEffect(() => {
    const place = () => {
      setFits(contentFits(scroller));
      const element = holder.current;
      if (element) {
        const track = trackOf(scroller, element, pill.current);
        element.style.transform = `translateY(${handleOffset(scroller, track)}px)`;
      }
    };
    const resized = new ResizeObserver(place);
    resized.observe(scroller);
    if (scroller.firstElementChild) resized.observe(scroller.firstElementChild);
    scroller.addEventListener("scroll", place, { passive: true });
    return () => {
      resized.disconnect();
      scroller.removeEventListener("scroll", place);
    };
  }, [scroller, holder, pill]);
  return fits;
}

/**
 * The handle's pointer handlers: a drag scrolls the document by the handle's distance on its
 * track; a tap, a touch that hardly moved, calls `onTap` on its click.
 */
function useHandleDrag(
  scroller: HTMLElement,
  holder: RefObject<HTMLDivElement | null>,
  pill: RefObject<HTMLSpanElement | null>,
  onTap: () => void,
) {
  const drag = useRef<Drag | null>(null);
  const tapped = useRef(false);
  const [dragging, setDragging] = useState(false);
  const endDrag = () => {
    drag.current = null;
    setDragging(false);
  };
  const handlers = {
    onPointerDown: (event: ReactPointerEvent<HTMLDivElement>) => {
      // Neither a focus change nor a text selection starts on the handle.
      event.preventDefault();
      event.currentTarget.setPointerCapture(event.pointerId);
      drag.current = {
        startY: event.clientY,
        startOffset: handleOffset(scroller, trackOf(scroller, holder.current, pill.current)),
        moved: false,
      };
    },
    onPointerMove: (event: ReactPointerEvent<HTMLDivElement>) => {
      const current = drag.current;
      if (!current) return;
      const distance = event.clientY - current.startY;
      if (!current.moved && Math.abs(distance) < dragThreshold) return;
      if (!current.moved) {
        current.moved = true;
        setDragging(true);
      }
      scroller.scrollTo({
        top: scrollTopForHandle(
          current.startOffset + distance,
          trackOf(scroller, holder.current, pill.current),
          scroller,
        ),
      });
    },
    onPointerUp: () => {
      tapped.current = drag.current?.moved === false;
      endDrag();
    },
    onPointerCancel: endDrag,
    // The click after a tap, not the finger's lifting: what the tap opens stays open.
    onClick: () => {
      if (tapped.current) onTap();
      tapped.current = false;
    },
  };
  return { dragging, handlers };
}
