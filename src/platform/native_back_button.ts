import { App, type BackButtonListener } from "@capacitor/app";
import type { PluginListenerHandle } from "@capacitor/core";
import {
  backButtonEvent,
  dispatchBackButton,
  type BackButtonPress,
} from "../services/back_button_presses";

/** The part of Capacitor's App plugin that the back button uses. */
export interface NativeApp {
  addListener(eventName: "backButton", listener: BackButtonListener): Promise<PluginListenerHandle>;
  exitApp(): Promise<void>;
}

/** Below every handler of the app (dialogs 100, screens 10). */
const leaveAppPriority = -1;

/**
 * Routes Android's back button through the app's press dispatch, so that an open dialog closes
 * first and the top screen pops next, and leaves the app when nothing else takes the press.
 * While this listener exists, the plugin leaves the press to the app: without it the WebView
 * would go back in its history or the activity would end, past the dialogs and the screens'
 * handlers. Resolves with a function that undoes it.
 */
export async function routeNativeBackButton(
  app: NativeApp = App,
  target: EventTarget = document,
): Promise<() => Promise<void>> {
  // Only the press dispatch sends this event, always with its press as the detail.
  const onPress = (event: Event) => {
    (event as CustomEvent<BackButtonPress>).detail.register(leaveAppPriority, () => app.exitApp());
  };
  target.addEventListener(backButtonEvent, onPress);
  const listener = await app.addListener("backButton", () => {
    dispatchBackButton(target);
  });
  return async () => {
    target.removeEventListener(backButtonEvent, onPress);
    await listener.remove();
  };
}
