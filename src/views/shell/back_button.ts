import {
  backButtonEvent,
  type BackButtonHandler,
  type BackButtonPress,
} from "../../services/back_button_presses";

/**
 * The order in which handlers take a back-button press: the highest one runs, and may pass the
 * press on to the next. A dialog closes first, then the top screen pops, then the app leaves
 * (`platform/native_back_button.ts` takes the press below all of these).
 */
export const backButtonPriority = {
  dialog: 100,
  /** The app's stack of screens. */
  screens: 10,
} as const;

/**
 * Takes part in every back-button press dispatched on `target`, at `priority`. Returns a
 * function that stops it.
 */
export function handleBackButton(
  target: EventTarget,
  priority: number,
  handler: BackButtonHandler,
): () => void {
  // Only the press dispatch sends this event, always with its press as the detail.
  const onPress = (event: Event) => {
    (event as CustomEvent<BackButtonPress>).detail.register(priority, handler);
  };
  target.addEventListener(backButtonEvent, onPress);
  return () => {
    target.removeEventListener(backButtonEvent, onPress);
  };
}
