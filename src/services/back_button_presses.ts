/**
 * A press of the back button, handed to whoever takes part in it: each part registers a handler
 * at a priority, the highest runs and may pass the press on to the next. The system's button
 * (`platform/native_back_button.ts`) and the app's parts meet only in this event.
 */
export const backButtonEvent = "appbackbutton";

/** Runs on a press unless a handler of a higher priority keeps it; may pass it on. */
export type BackButtonHandler = (processNextHandler: () => void) => unknown;

/** What the press event carries: the place to take part in it. */
export interface BackButtonPress {
  register(priority: number, handler: BackButtonHandler): void;
}

/**
 * Dispatches one press on `target` and runs the handlers registered for it, the highest
 * priority first; each one runs only when the one before passes the press on.
 */
export function dispatchBackButton(target: EventTarget): void {
  const handlers: { readonly priority: number; readonly handler: BackButtonHandler }[] = [];
  const press: BackButtonPress = {
    register: (priority, handler) => {
      handlers.push({ priority, handler });
    },
  };
  target.dispatchEvent(new CustomEvent<BackButtonPress>(backButtonEvent, { detail: press }));
  // Stable: of two handlers at one priority, the one registered first runs first.
  handlers.sort((a, b) => b.priority - a.priority);
  const run = (index: number): void => {
    handlers[index]?.handler(() => {
      run(index + 1);
    });
  };
  run(0);
}
