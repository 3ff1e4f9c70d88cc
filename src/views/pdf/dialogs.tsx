import { IonButton, IonIcon } from "@ionic/react";
import hideIcon from "@material-symbols/svg-400/outlined/visibility_off.svg";
import showIcon from "@material-symbols/svg-400/outlined/visibility.svg";
import { useEffect, useId, useRef, useState, type ReactElement, type ReactNode } from "react";
import { createPortal } from "react-dom";
import { backButtonPriority, handleBackButton } from "../back_button";
import { IonInput } from "../detail_ionic_components";
import { closeIcon } from "../icons";
import { PlainText } from "../plain_text";
import { parsePageNumber } from "./page_number";

interface DialogProps {
  readonly isOpen: boolean;
  readonly title: string;
  /** The dialog closes without its action: its close button, the back button, a tap beside it. */
  readonly onClose: () => void;
  /** It has appeared: the place to put the focus into its field. */
  readonly onPresent?: () => void;
  readonly children: ReactNode;
  readonly actions: ReactNode;
}

/** The controls whose press may open a dialog, and so get the focus back when it closes. */
const controls = "a[href], button, input, [role='button'], [tabindex]";

/**
 * The control that opened a dialog of the screen holding `anchor`: the one last pressed there, or
 * the one focused. The page handle keeps the focus away when pressed, so the press is what tells.
 */
function openerOf(anchor: HTMLElement, pressed: Element | null): HTMLElement | null {
  const screen = anchor.closest(".ion-page");
  for (const candidate of [pressed, document.activeElement]) {
    if (candidate instanceof HTMLElement && candidate !== document.body) {
      if (screen?.contains(candidate) === true) return candidate;
    }
  }
  return null;
}

/** Where the focus goes when a dialog closes: back to its opener, else to the screen's Back. */
function returnFocus(anchor: HTMLElement, opener: HTMLElement | null): void {
  if (!anchor.isConnected) return;
  const target =
    opener?.isConnected === true && opener.checkVisibility()
      ? opener
      : anchor.closest(".ion-page")?.querySelector<HTMLElement>("ion-header ion-button");
  // An Ionic button takes the focus on the native button inside it.
  const focusable = target?.shadowRoot?.querySelector<HTMLElement>("button, a") ?? target;
  focusable?.focus({ preventScroll: true });
}

/**
 * A small dialog in the app's look, over everything else, which closes on the Android back
 * button (Ionic's dispatch, at its overlays' priority) or Escape before the screen does, and
 * keeps the rest of the app out of reach while it is open. When it closes, the focus goes back to
 * the control that opened it. It is the app's own rather than Ionic's modal: that one would come
 * with the list screen's first load, not with the PDF view.
 */
function Dialog({
  isOpen,
  title,
  onClose,
  onPresent,
  children,
  actions,
}: DialogProps): ReactElement {
  const titleId = useId();
  const root = useRef<HTMLDivElement>(null);
  const anchor = useRef<HTMLSpanElement>(null);
  const lastPressed = useRef<Element | null>(null);
  const pressedBeside = useRef(false);
  const latest = useRef({ onClose, onPresent });
  useEffect(() => {
    latest.current = { onClose, onPresent };
  });
  useEffect(() => {
    if (isOpen) return;
    const onPress = (event: Event) => {
      if (event instanceof KeyboardEvent && event.key !== "Enter" && event.key !== " ") return;
      lastPressed.current = event.target instanceof Element ? event.target.closest(controls) : null;
    };
    document.addEventListener("pointerdown", onPress, true);
    document.addEventListener("keydown", onPress, true);
    return () => {
      document.removeEventListener("pointerdown", onPress, true);
      document.removeEventListener("keydown", onPress, true);
    };
  }, [isOpen]);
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
    latest.current.onPresent?.();
    return () => {
      for (const child of outside) child.inert = false;
      stopBackButton();
      document.removeEventListener("keydown", onKeyDown);
      returnFocus(place, opener);
    };
  }, [isOpen]);

  // The anchor stays where the dialog belongs, to find its screen; the dialog goes over all.
  const place = <span ref={anchor} hidden />;
  if (!isOpen) return place;
  const dialog = createPortal(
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
    </div>,
    document.body,
  );
  return (
    <>
      {place}
      {dialog}
    </>
  );
}

function DialogButton(props: {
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
 * What a field holds now. Its input event reaches React's state a moment after the keystroke, so
 * an Enter that follows quickly (fast typing, a paste) is judged by the field itself.
 */
function valueNow(field: HTMLIonInputElement | null, fallback: string): string {
  return field?.querySelector("input")?.value ?? fallback;
}

/** Puts the focus into a field as soon as Ionic has made its input. */
function focusSoon(input: HTMLIonInputElement | null): void {
  void input?.getInputElement().then((native) => {
    native.focus();
  });
}

/**
 * Asks for the password of a protected document. `wrongAttempts` counts the passwords refused so
 * far: each refusal empties the field, puts the focus back into it and shows "Invalid Password".
 */
export function PasswordDialog(props: {
  readonly isOpen: boolean;
  readonly wrongAttempts: number;
  readonly checking: boolean;
  readonly onSubmit: (password: string) => void;
  readonly onCancel: () => void;
}): ReactElement {
  const { isOpen, wrongAttempts, checking, onSubmit, onCancel } = props;
  const input = useRef<HTMLIonInputElement>(null);
  const [shown, setShown] = useState(false);
  // What the user typed since the last refusal: a refusal makes the field empty again.
  const [entry, setEntry] = useState({ password: "", afterAttempts: 0 });
  const password = entry.afterAttempts === wrongAttempts ? entry.password : "";
  useEffect(() => {
    if (wrongAttempts > 0) focusSoon(input.current);
  }, [wrongAttempts]);

  const close = () => {
    setEntry({ password: "", afterAttempts: wrongAttempts });
    setShown(false);
    onCancel();
  };
  return (
    <Dialog
      isOpen={isOpen}
      title="Password Protected"
      onClose={close}
      onPresent={() => {
        focusSoon(input.current);
      }}
      actions={
        <>
          <DialogButton label="CANCEL" onClick={close} />
          <DialogButton
            label="OPEN"
            disabled={password === "" || checking}
            onClick={() => {
              onSubmit(password);
            }}
          />
        </>
      }
    >
      <p className="pdf-dialog-text">Enter the password to open this PDF file</p>
      <IonInput
        ref={input}
        className="zarel-input pdf-dialog-field"
        type={shown ? "text" : "password"}
        aria-label="Password"
        placeholder="Enter Password"
        enterkeyhint="go"
        value={password}
        onIonInput={(event) => {
          setEntry({ password: event.detail.value ?? "", afterAttempts: wrongAttempts });
        }}
        onKeyDown={(event) => {
          // The keyboard's own submit tries even an empty field.
          if (event.key === "Enter" && !checking) onSubmit(valueNow(input.current, password));
        }}
      >
        <IonButton
          slot="end"
          fill="clear"
          className="pdf-dialog-toggle"
          aria-label={shown ? "Hide password" : "Show password"}
          // The field keeps the focus, and the keyboard stays up.
          onPointerDown={(event) => {
            event.preventDefault();
          }}
          onClick={() => {
            setShown(!shown);
          }}
        >
          <IonIcon slot="icon-only" icon={shown ? hideIcon : showIcon} aria-hidden="true" />
        </IonButton>
      </IonInput>
      {wrongAttempts > 0 && (
        <p className="pdf-dialog-error" role="alert">
          Invalid Password
        </p>
      )}
    </Dialog>
  );
}

/** Asks for a page to jump to, from 1 to `pageCount`. */
export function GoToPageDialog(props: {
  readonly isOpen: boolean;
  readonly pageCount: number;
  readonly onGo: (pageNumber: number) => void;
  readonly onClose: () => void;
}): ReactElement {
  const { isOpen, pageCount, onGo, onClose } = props;
  const input = useRef<HTMLIonInputElement>(null);
  const [entry, setEntry] = useState("");
  const [invalid, setInvalid] = useState(false);

  const close = () => {
    setEntry("");
    setInvalid(false);
    onClose();
  };
  const go = () => {
    const pageNumber = parsePageNumber(valueNow(input.current, entry), pageCount);
    setEntry("");
    setInvalid(pageNumber === null);
    if (pageNumber === null) focusSoon(input.current);
    else onGo(pageNumber);
  };
  return (
    <Dialog
      isOpen={isOpen}
      title="Go to page"
      onClose={close}
      onPresent={() => {
        focusSoon(input.current);
      }}
      actions={
        <>
          <DialogButton label="CANCEL" onClick={close} />
          <DialogButton label="OK" onClick={go} />
        </>
      }
    >
      <p className="pdf-dialog-text">{`1 - ${pageCount}`}</p>
      <IonInput
        ref={input}
        className="zarel-input pdf-dialog-field"
        type="text"
        inputmode="numeric"
        aria-label="Page number"
        placeholder="Enter page number"
        enterkeyhint="go"
        value={entry}
        onIonInput={(event) => {
          setEntry(event.detail.value ?? "");
        }}
        onKeyDown={(event) => {
          if (event.key === "Enter") go();
        }}
      />
      {invalid && (
        <p className="pdf-dialog-error" role="alert">
          Please enter a valid number
        </p>
      )}
    </Dialog>
  );
}

/** Asks whether to open a web page from a link of the document, outside the app. */
export function OpenWebPageDialog(props: {
  /** The link's address while the dialog is open, null otherwise. */
  readonly address: string | null;
  readonly onOpen: (address: string) => void;
  readonly onClose: () => void;
}): ReactElement {
  const { address, onOpen, onClose } = props;
  // The last address stays in the dialog while it fades out.
  const [shown, setShown] = useState(address ?? "");
  if (address !== null && address !== shown) setShown(address);
  return (
    <Dialog
      isOpen={address !== null}
      title="Open Web Page"
      onClose={onClose}
      actions={
        <>
          <DialogButton label="CANCEL" onClick={onClose} />
          <DialogButton
            label="OPEN"
            onClick={() => {
              onOpen(shown);
            }}
          />
        </>
      }
    >
      <p className="pdf-dialog-text">Do you want to open the page at</p>
      <p className="pdf-dialog-text pdf-dialog-address">{`${shown}?`}</p>
    </Dialog>
  );
}
