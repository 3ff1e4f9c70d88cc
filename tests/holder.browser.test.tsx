/*
 * Exercises a holder in the browser under StrictMode, with an observable object that counts its
 * own constructions and subscriptions. The watching component pushes the object it receives on
 * each render into an array owned by the test, which is how a test reaches the provider's own
 * instance. Changes and unmounting run inside act, so the DOM is up to date when it is read.
 */
import { act, StrictMode, type ReactElement } from "react";
import { createRoot } from "react-dom/client";
import { describe, expect, it } from "vitest";
import { ChangeNotifier } from "../src/observable/change_notifier";
import { createHolder } from "../src/views/holder";

class Counter extends ChangeNotifier {
  static made = 0;
  value = 0;
  /**
   * Only ever grows: an unsubscribe does not lower it, so a listener that is dropped and added
   * again still shows.
   */
  subscriptions = 0;

  constructor() {
    super();
    Counter.made++;
  }

  override subscribe(listener: () => void): () => void {
    this.subscriptions++;
    return super.subscribe(listener);
  }

  increment(): void {
    this.value++;
    this.notifyListeners();
  }
}

// Tells React that this test drives it with act().
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const counterHolder = createHolder<Counter>("Counter");
/**
 * Resolves in a later timer task, after zero-delay work that a mount or unmount has already
 * queued.
 */
const settled = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

function Watching({ seen }: { seen: Counter[] }): ReactElement {
  const counter = counterHolder.useWatch();
  seen.push(counter);
  return <output>{counter.value}</output>;
}

function mount(seen: Counter[]) {
  const host = document.createElement("div");
  document.body.append(host);
  const root = createRoot(host);
  act(() => {
    root.render(
      <StrictMode>
        <counterHolder.Provider create={() => new Counter()}>
          <Watching seen={seen} />
        </counterHolder.Provider>
      </StrictMode>,
    );
  });
  return { host, root };
}

describe("the holder under React's development checks", () => {
  it("makes one object, keeps it through the double mount and rebuilds on its notifications", async () => {
    Counter.made = 0;
    const seen: Counter[] = [];
    const { host, root } = mount(seen);
    await settled();

    expect(Counter.made).toBe(1);
    const [counter] = seen;
    const heard: number[] = [];
    counter?.addListener(() => heard.push(counter.value));
    act(() => {
      counter?.increment();
    });
    expect(host.textContent).toBe("1");
    expect(heard).toEqual([1]);

    act(() => {
      root.unmount();
    });
    await settled();
    // Disposed with the holder: no listener, old or new, hears it any more.
    counter?.addListener(() => heard.push(-1));
    // The value becomes 2 here, so a surviving old listener would add 2 and the new one -1.
    counter?.increment();
    expect(heard).toEqual([1]);
  });

  it("keeps one subscription through the rebuilds that its notifications cause", async () => {
    const seen: Counter[] = [];
    const { host, root } = mount(seen);
    await settled();
    const [counter] = seen;
    // Taken as a baseline because StrictMode may subscribe more than once while mounting.
    const afterMount = counter?.subscriptions ?? 0;

    for (let step = 0; step < 5; step++) {
      act(() => {
        counter?.increment();
      });
    }
    expect(host.textContent).toBe("5");
    expect(seen.length).toBeGreaterThan(5);
    expect(counter?.subscriptions).toBe(afterMount);
    act(() => {
      root.unmount();
    });
  });
});
