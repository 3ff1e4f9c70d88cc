/*
 * Tests code that is fetched on first use, with a real React root in the browser's document. Each
 * test holds the fetch's promise open and settles it by hand, so it can look at the view before
 * and after the code arrives or fails. Rendering and settling go through act(), which applies
 * React's pending updates before the expectations read the page.
 */
import { act, Component, useEffect, type ReactElement, type ReactNode } from "react";
import { createRoot } from "react-dom/client";
import { describe, expect, it } from "vitest";
import { LazyCode, useLazyCode } from "../src/views/lazy_code";

// Tells React that this test drives it with act().
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/** A fetch of code that the test answers when it says so, counting the fetches made. */
function fetchAnsweredByHand<T>() {
  // One entry for each call of the fetch, so its length is the number of fetches made and an index
  // picks the one to settle.
  const fetches: { resolve: (code: T) => void; reject: (error: Error) => void }[] = [];
  const code = new LazyCode<T>(
    () =>
      new Promise<T>((resolve, reject) => {
        fetches.push({ resolve, reject });
      }),
  );
  return { code, fetches };
}

function ViewFrom({ code, label }: { code: LazyCode<string>; label: string }): ReactElement {
  const loaded = useLazyCode(code);
  return loaded === undefined ? <p>waiting</p> : <Loaded text={`${loaded} ${label}`} />;
}

/**
 * Shared by the tests, so a test that reads it sets it to zero first.
 */
const counts = { mounts: 0 };
function Loaded({ text }: { text: string }): ReactElement {
  // With no dependencies the effect runs once for each mount, not for each render, so a remount
  // would raise the count.
  useEffect(() => {
    counts.mounts++;
  }, []);
  return <output>{text}</output>;
}

/**
 * React hands render errors only to class components, hence a class here. It shows the message in
 * place of its children.
 */
class Caught extends Component<{ children: ReactNode }, { error: string | null }> {
  override state: { error: string | null } = { error: null };
  static getDerivedStateFromError(error: Error) {
    return { error: error.message };
  }
  override render() {
    return this.state.error === null ? this.props.children : <p role="alert">{this.state.error}</p>;
  }
}

function mount(element: ReactElement) {
  const host = document.createElement("div");
  document.body.append(host);
  // The failure that the boundary shows is what the test reads, not a report on the console.
  const root = createRoot(host, { onCaughtError: () => undefined });
  act(() => {
    root.render(element);
  });
  return {
    host,
    render(next: ReactElement) {
      act(() => {
        root.render(next);
      });
    },
    unmount() {
      act(() => {
        root.unmount();
      });
      host.remove();
    },
  };
}

describe("code fetched on first use", () => {
  it("shows what stands in, then the code once it is in, mounted once through later renders", async () => {
    counts.mounts = 0;
    const { code, fetches } = fetchAnsweredByHand<string>();
    const view = mount(<ViewFrom code={code} label="first" />);
    expect(view.host.textContent).toBe("waiting");
    await act(async () => {
      fetches[0]?.resolve("view");
      // Joins the fetch already under way instead of starting another, and so waits for the code;
      // the count of one below confirms it.
      await code.load();
    });
    expect(view.host.textContent).toBe("view first");
    view.render(<ViewFrom code={code} label="second" />);
    expect(view.host.textContent).toBe("view second");
    // The label changed in place: "view second" came from a new render of the same mounted
    // component.
    expect(counts.mounts).toBe(1);
    expect(fetches).toHaveLength(1);
    view.unmount();
  });

  it("shows code that is already in from the first render, fetching nothing more", async () => {
    const { code, fetches } = fetchAnsweredByHand<string>();
    const loading = code.load();
    // load() has to call the fetch before it returns. Otherwise there would be no entry yet, `?.`
    // would skip the answer and the await below would hang.
    fetches[0]?.resolve("view");
    await loading;
    const view = mount(<ViewFrom code={code} label="at once" />);
    expect(view.host.textContent).toBe("view at once");
    expect(fetches).toHaveLength(1);
    view.unmount();
  });

  it("fails the render when the fetch fails, and fetches again when asked next", async () => {
    const { code, fetches } = fetchAnsweredByHand<string>();
    const view = mount(
      <Caught>
        <ViewFrom code={code} label="" />
      </Caught>,
    );
    await act(async () => {
      fetches[0]?.reject(new Error("connection lost"));
      // The rejection is swallowed here because the boundary is what has to show it.
      await code.load().catch(() => undefined);
    });
    expect(view.host.querySelector('[role="alert"]')?.textContent).toBe("connection lost");
    view.unmount();
    const again = code.load();
    // One failed fetch and one new one: a failure is not kept, whereas a success is.
    expect(fetches).toHaveLength(2);
    fetches[1]?.resolve("view");
    await expect(again).resolves.toBe("view");
    expect(code.loaded).toBe("view");
  });
});
