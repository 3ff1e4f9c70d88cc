import { useEffect, useRef, useState, type ReactElement } from "react";
import { Spinner } from "./spinner";
import "./pull_to_refresh.css";

/** How far the finger must pull before the release refreshes, and the farthest the disc goes. */
const pullToRefresh = 60;
const pullMost = 120;
/** The disc's place below the area's top while it refreshes. */
const restOffset = 16;

/**
 * Pull-to-refresh over a scroll host: a finger that pulls the content down at its top draws a
 * disc down with it; let go past the mark, the disc stays and turns until `onRefresh` has ended,
 * then goes. Touch events, not pointer events: the browser cancels a pointer as soon as it takes
 * the touch for its own scrolling, while a touch move can be kept from scrolling. A refresh it
 * starts is announced with a bubbling `refresh` event on its element.
 */
export function PullToRefresh(props: {
  readonly scroller: HTMLElement | null;
  readonly onRefresh: () => Promise<void>;
  readonly pullingLabel: string;
  readonly refreshingLabel: string;
}): ReactElement {
  const { scroller, onRefresh, pullingLabel, refreshingLabel } = props;
  const element = useRef<HTMLDivElement>(null);
  const [phase, setPhase] = useState<"idle" | "pulling" | "refreshing">("idle");
  const latest = useRef({ onRefresh, phase });
  useEffect(() => {
    latest.current = { onRefresh, phase };
  });

  useEffect(() => {
    const disc = element.current;
    if (!scroller || !disc) return;
    let startY: number | null = null;
    let pulled = 0;
    const place = (distance: number) => {
      disc.style.transform = `translateY(${distance - 48}px)`;
      disc.style.opacity = String(Math.min(1, distance / pullToRefresh));
    };
    const onStart = (event: TouchEvent) => {
      const touch = event.touches[0];
      startY =
        event.touches.length === 1 &&
        touch &&
        scroller.scrollTop <= 0 &&
        latest.current.phase === "idle"
          ? touch.clientY
          : null;
      pulled = 0;
    };
    const onMove = (event: TouchEvent) => {
      const touch = event.touches[0];
      if (startY === null || !touch) return;
      const distance = touch.clientY - startY;
      if (distance <= 0 || scroller.scrollTop > 0) {
        if (pulled === 0) startY = null;
        return;
      }
      if (event.cancelable) event.preventDefault();
      if (pulled === 0) setPhase("pulling");
      // The disc follows the finger at half its speed, up to its farthest place.
      pulled = Math.min(pullMost, distance / 2);
      place(pulled);
    };
    const onEnd = () => {
      if (startY === null) return;
      startY = null;
      if (pulled === 0) return;
      disc.style.transform = "";
      disc.style.opacity = "";
      if (pulled < pullToRefresh / 2) {
        setPhase("idle");
        return;
      }
      setPhase("refreshing");
      disc.dispatchEvent(new CustomEvent("refresh", { bubbles: true }));
      const ended = () => {
        setPhase("idle");
      };
      latest.current.onRefresh().then(ended, ended);
    };
    scroller.addEventListener("touchstart", onStart, { passive: true });
    scroller.addEventListener("touchmove", onMove, { passive: false });
    scroller.addEventListener("touchend", onEnd);
    scroller.addEventListener("touchcancel", onEnd);
    return () => {
      scroller.removeEventListener("touchstart", onStart);
      scroller.removeEventListener("touchmove", onMove);
      scroller.removeEventListener("touchend", onEnd);
      scroller.removeEventListener("touchcancel", onEnd);
    };
  }, [scroller]);

  const classes = ["pull-to-refresh"];
  if (phase !== "idle") classes.push("pull-to-refresh-active");
  if (phase === "refreshing") classes.push("pull-to-refresh-refreshing");
  return (
    <div
      ref={element}
      className={classes.join(" ")}
      style={phase === "refreshing" ? { transform: `translateY(${restOffset}px)` } : undefined}
    >
      {phase !== "idle" && (
        <Spinner
          className="pull-to-refresh-spinner"
          label={phase === "refreshing" ? refreshingLabel : pullingLabel}
        />
      )}
    </div>
  );
}
