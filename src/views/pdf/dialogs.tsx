import { IonButton, IonIcon, IonInput, IonInputPasswordToggle, IonModal } from "@ionic/react";
import { useEffect, useId, useRef, useState, type ReactElement, type ReactNode } from "react";
import { closeIcon } from "../icons";
import { parsePageNumber } from "./page_number";

interface DialogProps {
  readonly isOpen: boolean;
  readonly title: string;
  /** The dialog closes without its action: its close button, the system's back action, a tap beside it. */
  readonly onClose: () => void;
  /** It has appeared: the place to put the focus into its field. */
  readonly onPresent?: () => void;
  readonly children: ReactNode;
  readonly actions: ReactNode;
}

/**
 * A small dialog in the app's look over Ionic's modal, which closes on the Android back button
 * before the screen does. Every way of closing ends in `onClose`, also when the dialog's owner
 * closed it itself, so `onClose` must do nothing the second time.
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
  return (
    <IonModal
      isOpen={isOpen}
      className="pdf-dialog"
      aria-labelledby={titleId}
      onDidDismiss={onClose}
      {...(onPresent ? { onDidPresent: onPresent } : {})}
    >
      <div className="pdf-dialog-body">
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
    </IonModal>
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
      {props.label}
    </IonButton>
  );
}

function focusSoon(input: HTMLIonInputElement | null): void {
  void input?.setFocus();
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
  // What the user typed since the last refusal: a refusal makes the field empty again.
  const [entry, setEntry] = useState({ password: "", afterAttempts: 0 });
  const password = entry.afterAttempts === wrongAttempts ? entry.password : "";
  useEffect(() => {
    if (wrongAttempts > 0) focusSoon(input.current);
  }, [wrongAttempts]);

  const close = () => {
    setEntry({ password: "", afterAttempts: wrongAttempts });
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
        type="password"
        aria-label="Password"
        placeholder="Enter Password"
        enterkeyhint="go"
        value={password}
        onIonInput={(event) => {
          setEntry({ password: event.detail.value ?? "", afterAttempts: wrongAttempts });
        }}
        onKeyDown={(event) => {
          // The keyboard's own submit tries even an empty field.
          if (event.key === "Enter" && !checking) onSubmit(password);
        }}
      >
        <IonInputPasswordToggle slot="end" />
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
    const pageNumber = parsePageNumber(entry, pageCount);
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
