/** The native elements inside Ionic's controls that take the focus. */
const nativeControl = "button, a, input";

/**
 * Puts the keyboard focus on a control, or on a screen's text. Ionic draws its components a
 * moment after React made them: an Ionic control takes the focus on the native element inside its
 * shadow root, and what lies inside an Ionic component can take it only once that component shows
 * it. Until then the focus waits, for the control to get its box.
 */
export function focusControl(control: HTMLElement | null | undefined): void {
  if (!control) return;
  const focus = (): boolean => {
    if (!control.isConnected) return true;
    const shadow = control.shadowRoot;
    const inner = shadow?.querySelector<HTMLElement>(nativeControl);
    if (!control.checkVisibility() || (shadow && !inner)) return false;
    (inner ?? control).focus({ preventScroll: true });
    return true;
  };
  if (focus()) return;
  const watch = new ResizeObserver(() => {
    if (focus()) watch.disconnect();
  });
  watch.observe(control);
}

/**
 * The controls that opened the screens on the stack, one for each screen pushed: when a screen
 * is popped, the control that opened it (the tapped row) gets the focus back.
 */
export class ScreenFocus {
  readonly #openers: (Element | null)[] = [];

  /** A screen is pushed: what has the focus now opened it. */
  pushed(): void {
    this.#openers.push(document.activeElement === document.body ? null : document.activeElement);
  }

  /** The top screen has been popped and the one below shows again. */
  popped(): void {
    const opener = this.#openers.pop();
    if (opener instanceof HTMLElement) focusControl(opener);
  }
}
