import { IonButton, IonIcon } from "@ionic/react";
import hideIcon from "@material-symbols/svg-400/outlined/visibility_off.svg";
import showIcon from "@material-symbols/svg-400/outlined/visibility.svg";
import { useEffect, useRef, useState, type ReactElement, type RefObject } from "react";
import { IonInput } from "../detail_ionic_components";
import { Dialog, DialogButton, DialogError } from "./dialog";
import { focusField } from "./dialog_focus";
import { valueNow } from "./field_value";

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
    if (wrongAttempts > 0) focusField(input.current);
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
        focusField(input.current);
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
      <PasswordField
        input={input}
        password={password}
        shown={shown}
        onType={(typed) => {
          setEntry({ password: typed, afterAttempts: wrongAttempts });
        }}
        onToggle={() => {
          setShown(!shown);
        }}
        // The keyboard's own submit tries even an empty field.
        onEnter={() => {
          if (!checking) onSubmit(valueNow(input.current, password));
        }}
      />
      {wrongAttempts > 0 && <DialogError text="Invalid Password" attempt={wrongAttempts} />}
    </Dialog>
  );
}

/** The masked field, with the button that shows or hides what it holds. */
function PasswordField(props: {
  readonly input: RefObject<HTMLIonInputElement | null>;
  readonly password: string;
  readonly shown: boolean;
  readonly onType: (password: string) => void;
  readonly onToggle: () => void;
  readonly onEnter: () => void;
}): ReactElement {
  const { input, password, shown, onType, onToggle, onEnter } = props;
  return (
    <IonInput
      ref={input}
      className="zarel-input pdf-dialog-field"
      type={shown ? "text" : "password"}
      aria-label="Password"
      placeholder="Enter Password"
      enterkeyhint="go"
      value={password}
      onIonInput={(event) => {
        onType(event.detail.value ?? "");
      }}
      onKeyDown={(event) => {
        if (event.key === "Enter") onEnter();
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
        onClick={onToggle}
      >
        <IonIcon slot="icon-only" icon={shown ? hideIcon : showIcon} aria-hidden="true" />
      </IonButton>
    </IonInput>
  );
}
