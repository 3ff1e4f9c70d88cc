import {
  useEffect,
  useId,
  useLayoutEffect,
  useRef,
  type ReactElement,
  type ReactNode,
  type RefObject,
} from "react";
import { closeIcon } from "../icons";
import { backButtonPriority, handleBackButton } from "../shell/back_button";
import { IconButton } from "../shell/icon_button";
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
 * A small dialog in the app's look: the platform's modal `dialog`, over everything else and with
 * the rest of the app out of reach while it is open. It closes on the Android back button or
 * Escape before the screen does, and on a tap beside it. When it closes, the focus goes back to
 * the control that opened it.
 */
export function Dialog({
  isOpen,
  title,
  onClose,
  onPresent,
  children,
  actions,
}: DialogProps): ReactElement {
  const element = useRef<HTMLDialogElement>(null);
  const latest = useRef<DialogHandlers>({ onClose, onPresent });
  useEffect(() => {
    latest.current = { onClose, onPresent };
  });
  const lastPressed = useLastPressed(isOpen);
  useModal(isOpen, { element, lastPressed, latest });
  const titleId = useId();
  const pressedBeside = useRef(false);
  const beside = (event: { clientX: number; clientY: number; target: EventTarget }) => {
    const dialog = element.current;
    if (!dialog || event.target !== dialog) return false;
    const box = dialog.getBoundingClientRect();
    return (
      event.clientX < box.left ||
      event.clientX > box.right ||
      event.clientY < box.top ||
      event.clientY > box.bottom
    );
  };
  return (
    <dialog
      ref={element}
      className="pdf-dialog"
      aria-labelledby={titleId}
      // Escape closes it by the screen's state, as the other ways do.
      onCancel={(event) => {
        event.preventDefault();
        latest.current.onClose();
      }}
      // Only a tap that begins beside the dialog closes it, not the end of the tap that opened it.
      onPointerDown={(event) => {
        pressedBeside.current = beside(event);
      }}
      onClick={(event) => {
        if (pressedBeside.current && beside(event)) onClose();
        pressedBeside.current = false;
      }}
    >
      {isOpen && (
        <>
          <div className="pdf-dialog-header">
            <h2 id={titleId} className="pdf-dialog-title">
              {title}
            </h2>
            <IconButton
              className="pdf-dialog-close"
              label="Close"
              icon={closeIcon}
              onClick={onClose}
            />
          </div>
          {children}
          <div className="pdf-dialog-actions">{actions}</div>
        </>
      )}
    </dialog>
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
 * While the dialog is open: shown as the platform's modal dialog, the back button closing it;
 * once it closes, the focus back where it came from.
 */
function useModal(
  isOpen: boolean,
  parts: {
    readonly element: RefObject<HTMLDialogElement | null>;
    readonly lastPressed: RefObject<Element | null>;
    readonly latest: RefObject<DialogHandlers>;
  },
): void {
  const { element, lastPressed, latest } = parts;
  useLayoutEffect(() => {
    const dialog = element.current;
    if (!isOpen || !dialog) return;
    const opener = openerOf(dialog, lastPressed.current);
    // The platform would put the focus on the first control; the dialog's own choice follows.
    dialog.showModal();
    const stopBackButton = handleBackButton(document, backButtonPriority.dialog, () => {
      latest.current.onClose();
    });
    latest.current.onPresent?.(dialog);
    return () => {
      stopBackButton();
      dialog.close();
      returnFocus(dialog, opener);
    };
    // The parts are refs, the same objects for the dialog's whole life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [isOpen]);
}

export function DialogButton(props: {
  readonly label: string;
  readonly onClick: () => void;
  readonly disabled?: boolean;
}): ReactElement {
  return (
    <button
      type="button"
      className="pdf-dialog-button"
      disabled={props.disabled ?? false}
      onClick={props.onClick}
    >
      {props.label}
    </button>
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
