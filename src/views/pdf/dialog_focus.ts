import { focusControl } from "../focus";

/** The controls whose press may open a dialog, and so get the focus back when it closes. */
export const dialogOpeners = "a[href], button, input, [role='button'], [tabindex]";

/**
 * The control that opened a dialog of the screen holding `anchor`: the one last pressed there, or
 * the one focused. The page handle keeps the focus away when pressed, so the press is what tells.
 */
export function openerOf(anchor: HTMLElement, pressed: Element | null): HTMLElement | null {
  const screen = anchor.closest(".screen");
  for (const candidate of [pressed, document.activeElement]) {
    if (candidate instanceof HTMLElement && candidate !== document.body) {
      if (screen?.contains(candidate) === true && !anchor.contains(candidate)) return candidate;
    }
  }
  return null;
}

/** Where the focus goes when a dialog closes: back to its opener, else to the screen's Back. */
export function returnFocus(anchor: HTMLElement, opener: HTMLElement | null): void {
  if (!anchor.isConnected) return;
  const target =
    opener?.isConnected === true && opener.checkVisibility()
      ? opener
      : anchor.closest(".screen")?.querySelector<HTMLElement>(".app-bar button");
  focusControl(target);
}

/** Puts the focus into a field. */
export function focusField(input: HTMLInputElement | null): void {
  input?.focus();
}

/** Puts the focus on the dialog's first button, for a dialog that has no field. */
export function focusFirstButton(dialog: HTMLElement): void {
  focusControl(dialog.querySelector<HTMLElement>("button"));
}
