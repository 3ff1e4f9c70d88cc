import { readdir, readFile } from "node:fs/promises";
import { join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import type { BackButtonListener } from "@capacitor/app";
import type { PluginListenerHandle } from "@capacitor/core";
import type { BackButtonEvent } from "@ionic/core";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { routeNativeBackButton, type NativeApp } from "../src/platform/native_back_button";
import { backButtonPriority, handleBackButton } from "../src/views/back_button";

/**
 * Ionic's own dispatch of the hardware back button (the document's `backbutton` event becomes
 * `ionBackButton`, whose handlers run by priority). Ionic does not export it by name; it lives
 * in the chunk that exports `startHardwareBackButton`.
 */
async function ionicBackButtonDispatch(): Promise<() => void> {
  const components = fileURLToPath(
    new URL("../node_modules/@ionic/core/components/", import.meta.url),
  );
  for (const name of await readdir(components)) {
    const source = await readFile(join(components, name), "utf8");
    if (/export\s*\{[^}]*\bas startHardwareBackButton\b/.test(source)) {
      const chunk = (await import(pathToFileURL(join(components, name)).href)) as {
        startHardwareBackButton: () => void;
      };
      return chunk.startHardwareBackButton;
    }
  }
  throw new Error("Ionic's back button dispatch was not found");
}

/**
 * Capacitor's App plugin as Android's side behaves: while a `backButton` listener exists, a press
 * notifies it and fires the document's `backbutton` event; without one, the system's own back
 * action runs.
 */
class FakeApp implements NativeApp {
  readonly listeners = new Set<BackButtonListener>();
  exits = 0;
  systemBackActions = 0;

  addListener(
    eventName: "backButton",
    listener: BackButtonListener,
  ): Promise<PluginListenerHandle> {
    expect(eventName).toBe("backButton");
    this.listeners.add(listener);
    return Promise.resolve({
      remove: () => {
        this.listeners.delete(listener);
        return Promise.resolve();
      },
    });
  }

  exitApp(): Promise<void> {
    this.exits++;
    return Promise.resolve();
  }

  /** A press of the back button; resolves once Ionic's handlers have run. */
  async press(): Promise<void> {
    if (this.listeners.size === 0) {
      this.systemBackActions++;
      return;
    }
    for (const listener of this.listeners) listener({ canGoBack: false });
    document.dispatchEvent(new Event("backbutton"));
    // Ionic ignores a press while the handlers of the last one are still settling.
    await new Promise((resolve) => setImmediate(resolve));
  }
}

/** The app's other handlers: an open dialog (as Ionic's overlays do) and the stack of screens. */
function appHandlers(state: { dialogOpen: boolean; screens: number }) {
  return (event: Event) => {
    const { detail } = event as BackButtonEvent;
    if (state.dialogOpen) {
      detail.register(backButtonPriority.dialog, () => {
        state.dialogOpen = false;
      });
    }
    detail.register(backButtonPriority.screens, (processNextHandler) => {
      if (state.screens > 1) state.screens--;
      else processNextHandler();
    });
  };
}

const startHardwareBackButton = ionicBackButtonDispatch();

let app: FakeApp;
beforeEach(async () => {
  vi.stubGlobal("document", new EventTarget());
  (await startHardwareBackButton)();
  app = new FakeApp();
});
afterEach(() => {
  vi.unstubAllGlobals();
});

describe("Android's back button", () => {
  it("closes an open dialog first, then pops the top screen, then leaves the app at the root", async () => {
    const state = { dialogOpen: true, screens: 2 };
    document.addEventListener("ionBackButton", appHandlers(state));
    await routeNativeBackButton(app, document);

    await app.press();
    expect(state).toEqual({ dialogOpen: false, screens: 2 });
    expect(app.exits).toBe(0);

    await app.press();
    expect(state).toEqual({ dialogOpen: false, screens: 1 });
    expect(app.exits).toBe(0);

    await app.press();
    expect(app.exits).toBe(1);
    expect(app.systemBackActions).toBe(0);
  });

  it("leaves the app only when every other handler, even one at priority 0, passes the press on", async () => {
    let passOn = false;
    handleBackButton(document, backButtonPriority.routers, (processNextHandler) => {
      if (passOn) processNextHandler();
    });
    await routeNativeBackButton(app, document);

    await app.press();
    expect(app.exits).toBe(0);

    passOn = true;
    await app.press();
    expect(app.exits).toBe(1);
  });

  it("hands the button back to the system once undone", async () => {
    const undo = await routeNativeBackButton(app, document);
    await undo();
    expect(app.listeners.size).toBe(0);
    await app.press();
    expect(app.systemBackActions).toBe(1);
    // Even a stray `backbutton` event no longer leaves the app.
    document.dispatchEvent(new Event("backbutton"));
    await new Promise((resolve) => setImmediate(resolve));
    expect(app.exits).toBe(0);
  });
});
