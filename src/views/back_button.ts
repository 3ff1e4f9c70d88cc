import type { BackButtonEvent, BackButtonEventDetail } from "@ionic/core";

/**
 * The order in which handlers take a back-button press: Ionic runs the highest one, which may
 * pass the press on to the next. A dialog closes first, then the top screen pops, then the app
 * leaves (`platform/native_back_button.ts` takes the press below all of these).
 */
export const backButtonPriority = {
  /** Ionic's own overlays take this one; the app's dialogs take it beside them. */
  dialog: 100,
  /** The app's stack of screens. */
  screens: 10,
  /** Ionic's routers, which pass the press on when they have nothing to go back to. */
  routers: 0,
} as const;

/** Runs on a press unless a handler of a higher priority keeps it; may pass it on. */
export type BackButtonHandler = Parameters<BackButtonEventDetail["register"]>[1];

/**
 * Takes part in every back-button press that Ionic dispatches on `target` (its `ionBackButton`
 * event), at `priority`. Returns a function that stops it.
 */
export function handleBackButton(
  target: EventTarget,
  priority: number,
  handler: BackButtonHandler,
): () => void {
  // Ionic dispatches this event only as its own `BackButtonEvent`.
  const onIonBackButton = (event: Event) => {
    (event as BackButtonEvent).detail.register(priority, handler);
  };
  target.addEventListener("ionBackButton", onIonBackButton);
  return () => {
    target.removeEventListener("ionBackButton", onIonBackButton);
  };
}
