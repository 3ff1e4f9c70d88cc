import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactElement,
  type RefObject,
} from "react";
import { flushSync } from "react-dom";
import { ScreenFocus } from "../focus";
import { NavigationContext, type Navigation } from "../navigation";
import { backButtonPriority, handleBackButton } from "./back_button";
import "./screen_stack.css";

interface StackEntry {
  readonly id: number;
  readonly render: () => ReactElement;
  readonly leaving: boolean;
}

// Material's screen change: the new screen rises 40 px as it fades in; the one left sinks and
// fades out. Only transforms and opacity move, which the compositor runs alone.
const entrance: Keyframe[] = [
  { transform: "translateY(40px)", opacity: 0.01 },
  { transform: "none", opacity: 1 },
];
const entranceTiming = { duration: 280, easing: "cubic-bezier(0.36, 0.66, 0.04, 1)" };
const exit: Keyframe[] = [
  { transform: "none", opacity: 1 },
  { transform: "translateY(40px)", opacity: 0 },
];
const exitTiming = {
  duration: 200,
  easing: "cubic-bezier(0.47, 0, 0.745, 0.715)",
  fill: "forwards",
} as const;

const reducedMotion = () => matchMedia("(prefers-reduced-motion: reduce)").matches;

const ScreenLeavingContext = createContext(false);

/**
 * Whether the screen that holds the caller is leaving: it takes no input and slides away, and
 * what it holds may let go of its resources before it is taken down.
 */
export function useScreenLeaving(): boolean {
  return useContext(ScreenLeavingContext);
}

/**
 * The app's stack of screens, `root` at its bottom, kept in step with the browser's history (one
 * entry per pushed screen), so that the browser's Back and the system back button leave a screen
 * too; the app's own Back leaves it at once, without waiting for the history's step. The screen below the top one takes no input; a screen that leaves stops taking input at
 * once, and the one below answers while it slides away.
 */
export function ScreenStack({ root }: { readonly root: () => ReactElement }): ReactElement {
  const [entries, setEntries] = useState<readonly StackEntry[]>(() => [
    { id: 0, render: root, leaving: false },
  ]);
  const nextId = useRef(1);
  const focus = useMemo(() => new ScreenFocus(), []);
  const depth = useRef(0);

  // Pops the top screen at once; the history entry that it had is gone or goes next.
  const popTop = useMemo(
    () => () => {
      if (depth.current === 0) return;
      depth.current--;
      // At once, not in a later task: the screen below answers from the next frame on.
      flushSync(() => {
        setEntries((shown) => {
          const top = shown.findLastIndex((entry) => !entry.leaving);
          if (top <= 0) return shown;
          return shown.map((entry, index) => (index === top ? { ...entry, leaving: true } : entry));
        });
      });
      focus.popped();
    },
    [focus],
  );
  // The history steps that the app's own Back took, whose popstate has already been answered.
  const ownSteps = useRef(0);

  const navigation = useMemo<Navigation>(
    () => ({
      push: (screen) => {
        focus.pushed();
        depth.current++;
        history.pushState({ pushedScreen: true }, "");
        const id = nextId.current++;
        setEntries((shown) => [...shown, { id, render: screen, leaving: false }]);
      },
      // The screen goes at once; the history step that follows, which the browser takes in a
      // task of its own later, only keeps the history in step.
      pop: () => {
        if (depth.current === 0) return;
        popTop();
        ownSteps.current++;
        history.back();
      },
    }),
    [focus, popTop],
  );

  useEffect(() => {
    // The browser's Back, or the step of the app's own.
    const onPopState = () => {
      if (ownSteps.current > 0) ownSteps.current--;
      else popTop();
    };
    window.addEventListener("popstate", onPopState);
    const stopBackButton = handleBackButton(
      document,
      backButtonPriority.screens,
      (processNextHandler) => {
        if (depth.current > 0) navigation.pop();
        else processNextHandler();
      },
    );
    return () => {
      window.removeEventListener("popstate", onPopState);
      stopBackButton();
    };
  }, [navigation, popTop]);

  const top = entries.findLastIndex((entry) => !entry.leaving);
  return (
    <NavigationContext.Provider value={navigation}>
      <div className="screen-stack">
        {entries.map((entry, index) => (
          <StackScreen
            key={entry.id}
            entry={entry}
            covered={index < top}
            animated={index > 0}
            onGone={() => {
              setEntries((shown) => shown.filter((other) => other.id !== entry.id));
            }}
          />
        ))}
      </div>
    </NavigationContext.Provider>
  );
}

function StackScreen(props: {
  readonly entry: StackEntry;
  readonly covered: boolean;
  readonly animated: boolean;
  readonly onGone: () => void;
}): ReactElement {
  const { entry, covered, animated, onGone } = props;
  const element = useRef<HTMLDivElement>(null);
  // The screen's content is made once: the stack's changes never render it again.
  const [content] = useState(entry.render);
  useEntrance(element, animated);
  useExit(element, entry.leaving, onGone);
  return (
    <div
      ref={element}
      className={entry.leaving ? "screen screen-leaving" : "screen"}
      inert={covered || entry.leaving}
    >
      <ScreenLeavingContext.Provider value={entry.leaving}>{content}</ScreenLeavingContext.Provider>
    </div>
  );
}

/** A pushed screen rises into view from its first frame on; at once with reduced motion. */
function useEntrance(element: RefObject<HTMLDivElement | null>, animated: boolean): void {
  useLayoutEffect(() => {
    if (!animated || reducedMotion()) return;
    element.current?.animate(entrance, entranceTiming);
  }, [element, animated]);
}

/**
 * A leaving screen slides away, and is taken down once it has: in a task of its own, after the
 * frame that shows the screen below answering. With reduced motion it goes at once.
 */
function useExit(
  element: RefObject<HTMLDivElement | null>,
  leaving: boolean,
  onGone: () => void,
): void {
  const gone = useRef(onGone);
  useEffect(() => {
    gone.current = onGone;
  });
  useLayoutEffect(() => {
    const screen = element.current;
    if (!leaving || !screen) return;
    let ended = false;
    const takeDown = () => {
      if (ended) return;
      ended = true;
      requestAnimationFrame(() => {
        setTimeout(() => {
          gone.current();
        });
      });
    };
    if (reducedMotion()) {
      screen.toggleAttribute("hidden", true);
      takeDown();
      return;
    }
    for (const running of screen.getAnimations()) running.cancel();
    const sliding = screen.animate(exit, exitTiming);
    sliding.finished.then(takeDown, takeDown);
  }, [element, leaving]);
}
