import type { BackButtonListener } from "@capacitor/app";
import type { PluginListenerHandle } from "@capacitor/core";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { routeNativeBackButton, type NativeApp } from "../src/platform/native_back_button";
import { dispatchBackButton } from "../src/services/back_button_presses";
import { backButtonPriority, handleBackButton } from "../src/views/shell/back_button";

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

  /** A press of the back button; resolves once the handlers it ran have settled. */
  async press(): Promise<void> {
    if (this.listeners.size === 0) {
      this.systemBackActions++;
      return;
    }
    for (const listener of this.listeners) listener({ canGoBack: false });
    await new Promise((resolve) => setImmediate(resolve));
  }
}

/** The app's other handlers: an open dialog and the stack of screens. */
function appHandlers(state: { dialogOpen: boolean; screens: number }): void {
  handleBackButton(document, backButtonPriority.dialog, (processNextHandler) => {
    if (state.dialogOpen) state.dialogOpen = false;
    else processNextHandler();
  });
  handleBackButton(document, backButtonPriority.screens, (processNextHandler) => {
    if (state.screens > 1) state.screens--;
    else processNextHandler();
  });
}

let app: FakeApp;
beforeEach(() => {
  vi.stubGlobal("document", new EventTarget());
  app = new FakeApp();
});
afterEach(() => {
  vi.unstubAllGlobals();
});

describe("Android's back button", () => {
  it("closes an open dialog first, then pops the top screen, then leaves the app at the root", async () => {
    const state = { dialogOpen: true, screens: 2 };
    appHandlers(state);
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
    handleBackButton(document, 0, (processNextHandler) => {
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
    // Even a press dispatched in the page no longer leaves the app.
    dispatchBackButton(document);
    await new Promise((resolve) => setImmediate(resolve));
    expect(app.exits).toBe(0);
  });
});
