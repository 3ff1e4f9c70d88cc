/**
 * Puts the keyboard focus on a control, or on a screen's text. What is not shown yet (a screen
 * still being laid out) takes it once it has a box.
 */
export function focusControl(control: HTMLElement | null | undefined): void {
  if (!control) return;
  const focus = (): boolean => {
    if (!control.isConnected) return true;
    if (!control.checkVisibility()) return false;
    control.focus({ preventScroll: true });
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
