import { useEffect, type RefObject } from "react";
import { watchDroppedFocus } from "../focus";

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
    return watchDroppedFocus(element, () => {
      element.focus({ preventScroll: true });
    });
  }, [scroller]);
}
