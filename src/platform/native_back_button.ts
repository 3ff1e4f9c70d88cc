import { App, type BackButtonListener } from "@capacitor/app";
import type { PluginListenerHandle } from "@capacitor/core";

/** The part of Capacitor's App plugin that the back button uses. */
export interface NativeApp {
  addListener(eventName: "backButton", listener: BackButtonListener): Promise<PluginListenerHandle>;
  exitApp(): Promise<void>;
}

/** Below every handler of the app and of Ionic (dialogs 100, screens 10, routers 0). */
const leaveAppPriority = -1;

/** The part of Ionic's `ionBackButton` event that takes a handler for the press. */
interface BackButtonDetail {
  register(priority: number, handler: () => Promise<void>): void;
}

/**
 * Routes Android's back button through Ionic's `ionBackButton` dispatch, so that an open dialog
 * closes first and the top screen pops next, and leaves the app when nothing else takes the
 * press. Capacitor fires the document's `backbutton` event, from which Ionic dispatches, only
 * while JS listens to the plugin's own event; without a listener the WebView would go back in
 * its history or the activity would end, past the dialogs and the screens' handlers. Resolves
 * with a function that undoes it.
 */
export async function routeNativeBackButton(
  app: NativeApp = App,
  target: EventTarget = document,
): Promise<() => Promise<void>> {
  // Ionic dispatches this event only as a custom event whose detail takes handlers.
  const onIonBackButton = (event: Event) => {
    (event as CustomEvent<BackButtonDetail>).detail.register(leaveAppPriority, () => app.exitApp());
  };
  target.addEventListener("ionBackButton", onIonBackButton);
  // The listener itself does nothing: its presence is what makes the plugin fire `backbutton`.
  const listener = await app.addListener("backButton", () => undefined);
  return async () => {
    target.removeEventListener("ionBackButton", onIonBackButton);
    await listener.remove();
  };
}
