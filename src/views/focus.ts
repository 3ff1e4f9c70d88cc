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

/**
 * Calls `onDropped` with what held the keyboard's focus inside `container` when it went from the
 * page (removed or hidden) and the focus fell to the page's body, where the keys reach nothing:
 * lists and documents drop what leaves their view. Returns the watch's end.
 */
export function watchDroppedFocus(
  container: HTMLElement,
  onDropped: (lost: Element) => void,
): () => void {
  const onFocusOut = (event: FocusEvent) => {
    const lost = event.target;
    // The focus moved elsewhere, or left with the window: the user's own doing.
    if (event.relatedTarget !== null || !(lost instanceof Element) || lost === container) return;
    // Once the work that dropped the element has ended.
    queueMicrotask(() => {
      if (lost.isConnected && lost.checkVisibility()) return;
      const active = document.activeElement;
      if ((active !== null && active !== document.body) || !container.isConnected) return;
      onDropped(lost);
    });
  };
  container.addEventListener("focusout", onFocusOut);
  return () => {
    container.removeEventListener("focusout", onFocusOut);
  };
}
