import { useEffect, type RefObject } from "react";

/**
 * Keeps the keyboard's focus in the document when what held it goes: the view drops the layers
 * of pages scrolled out of sight (removes or hides them), a focused link or page text with them.
 * The focus would fall to the page's body, where the keys scroll nothing; the document's
 * scroller takes it instead, and the arrows and Page Down go on scrolling the document.
 */
export function useFocusKeptInDocument(scroller: RefObject<HTMLElement | null>): void {
  useEffect(() => {
    const element = scroller.current;
    if (!element) return;
    const onFocusOut = (event: FocusEvent) => {
      const lost = event.target;
      // The focus moved elsewhere, or left with the window: the user's own doing.
      if (event.relatedTarget !== null || !(lost instanceof Element) || lost === element) return;
      // Once the view's own work that dropped the element has ended.
      queueMicrotask(() => {
        if (lost.isConnected && lost.checkVisibility()) return;
        const active = document.activeElement;
        if (active !== null && active !== document.body) return;
        if (element.isConnected) element.focus({ preventScroll: true });
      });
    };
    element.addEventListener("focusout", onFocusOut);
    return () => {
      element.removeEventListener("focusout", onFocusOut);
    };
  }, [scroller]);
}
