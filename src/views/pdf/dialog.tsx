import { IonButton, IonIcon } from "@ionic/react";
import { useEffect, useId, useRef, type ReactElement, type ReactNode, type RefObject } from "react";
import { createPortal } from "react-dom";
import { backButtonPriority, handleBackButton } from "../back_button";
import { closeIcon } from "../icons";
import { PlainText } from "../plain_text";
import { dialogOpeners, openerOf, returnFocus } from "./dialog_focus";

interface DialogProps {
  readonly isOpen: boolean;
  readonly title: string;
  /** The dialog closes without its action: its close button, the back button, a tap beside it. */
  readonly onClose: () => void;
  /** It has appeared: the place to put the focus into it. */
  readonly onPresent?: (dialog: HTMLElement) => void;
  readonly children: ReactNode;
  readonly actions: ReactNode;
}

interface DialogHandlers {
  readonly onClose: () => void;
  readonly onPresent?: ((dialog: HTMLElement) => void) | undefined;
}

/**
 * A small dialog in the app's look, over everything else, which closes on the Android back
 * button (Ionic's dispatch, at its overlays' priority) or Escape before the screen does, and
 * keeps the rest of the app out of reach while it is open. When it closes, the focus goes back to
 * the control that opened it. It is the app's own rather than Ionic's modal: that one would come
 * with the list screen's first load, not with the PDF view.
 */
export function Dialog({
  isOpen,
  title,
  onClose,
  onPresent,
  children,
  actions,
}: DialogProps): ReactElement {
  const root = useRef<HTMLDivElement>(null);
  const anchor = useRef<HTMLSpanElement>(null);
  const latest = useRef<DialogHandlers>({ onClose, onPresent });
  useEffect(() => {
    latest.current = { onClose, onPresent };
  });
  const lastPressed = useLastPressed(isOpen);
  useModal(isOpen, { root, anchor, lastPressed, latest });

  // The anchor stays where the dialog belongs, to find its screen; the dialog goes over all.
  const place = <span ref={anchor} hidden />;
  if (!isOpen) return place;
  return (
    <>
      {place}
      {createPortal(
        <DialogCard root={root} title={title} onClose={onClose} actions={actions}>
          {children}
        </DialogCard>,
        document.body,
      )}
    </>
  );
}

/**
 * The control last pressed while the dialog was closed: the one that opened it, when it opens.
 */
function useLastPressed(isOpen: boolean): RefObject<Element | null> {
  const lastPressed = useRef<Element | null>(null);
  useEffect(() => {
    if (isOpen) return;
    const onPress = (event: Event) => {
      if (event instanceof KeyboardEvent && event.key !== "Enter" && event.key !== " ") return;
      lastPressed.current =
        event.target instanceof Element ? event.target.closest(dialogOpeners) : null;
    };
    document.addEventListener("pointerdown", onPress, true);
    document.addEventListener("keydown", onPress, true);
    return () => {
      document.removeEventListener("pointerdown", onPress, true);
      document.removeEventListener("keydown", onPress, true);
    };
  }, [isOpen]);
  return lastPressed;
}

/**
 * While the dialog is open: the rest of the app inert, the back button and Escape closing it;
 * once it closes, the focus back where it came from.
 */
function useModal(
  isOpen: boolean,
  parts: {
    readonly root: RefObject<HTMLDivElement | null>;
    readonly anchor: RefObject<HTMLSpanElement | null>;
    readonly lastPressed: RefObject<Element | null>;
    readonly latest: RefObject<DialogHandlers>;
  },
): void {
  const { root, anchor, lastPressed, latest } = parts;
  useEffect(() => {
    const element = root.current;
    const place = anchor.current;
    if (!isOpen || !element || !place) return;
    const opener = openerOf(place, lastPressed.current);
    const outside = [...document.body.children].filter(
      (child): child is HTMLElement =>
        child instanceof HTMLElement && child !== element && !child.inert,
    );
    for (const child of outside) child.inert = true;
    const stopBackButton = handleBackButton(document, backButtonPriority.dialog, () => {
      latest.current.onClose();
    });
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key === "Escape") latest.current.onClose();
    };
    document.addEventListener("keydown", onKeyDown);
    const dialog = element.querySelector<HTMLElement>("[role='dialog']");
    if (dialog) latest.current.onPresent?.(dialog);
    return () => {
      for (const child of outside) child.inert = false;
      stopBackButton();
      document.removeEventListener("keydown", onKeyDown);
      returnFocus(place, opener);
    };
    // The parts are refs, the same objects for the dialog's whole life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [isOpen]);
}

/** The dialog as drawn: a card over a dimmed app, its title, close button, content and actions. */
function DialogCard(props: {
  readonly root: RefObject<HTMLDivElement | null>;
  readonly title: string;
  readonly onClose: () => void;
  readonly actions: ReactNode;
  readonly children: ReactNode;
}): ReactElement {
  const { root, title, onClose, actions, children } = props;
  const titleId = useId();
  const pressedBeside = useRef(false);
  return (
    <div
      ref={root}
      className="pdf-dialog-backdrop"
      // Only a tap that begins beside the dialog closes it, not the end of the tap that opened it.
      onPointerDown={(event) => {
        pressedBeside.current = event.target === event.currentTarget;
      }}
      onClick={(event) => {
        if (pressedBeside.current && event.target === event.currentTarget) onClose();
        pressedBeside.current = false;
      }}
    >
      <div className="pdf-dialog" role="dialog" aria-modal="true" aria-labelledby={titleId}>
        <div className="pdf-dialog-header">
          <h2 id={titleId} className="pdf-dialog-title">
            {title}
          </h2>
          <IonButton fill="clear" className="pdf-dialog-close" aria-label="Close" onClick={onClose}>
            <IonIcon slot="icon-only" icon={closeIcon} aria-hidden="true" />
          </IonButton>
        </div>
        {children}
        <div className="pdf-dialog-actions">{actions}</div>
      </div>
    </div>
  );
}

export function DialogButton(props: {
  readonly label: string;
  readonly onClick: () => void;
  readonly disabled?: boolean;
}): ReactElement {
  return (
    <IonButton
      fill="clear"
      className="pdf-dialog-button"
      disabled={props.disabled ?? false}
      onClick={props.onClick}
    >
      <PlainText>{props.label}</PlainText>
    </IonButton>
  );
}

/**
 * A refusal below a dialog's field, announced at once. `attempt` counts the refusals: each one
 * is a new alert, so that a screen reader says it again for every wrong entry in a row.
 */
export function DialogError(props: {
  readonly text: string;
  readonly attempt: number;
}): ReactElement {
  return (
    <p key={props.attempt} className="pdf-dialog-error" role="alert">
      {props.text}
    </p>
  );
}
