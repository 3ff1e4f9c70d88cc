import { useEffect, useRef, useState, type ReactElement, type RefObject } from "react";
import { hideIcon, showIcon } from "../icons";
import { IconButton } from "../shell/icon_button";
import { TextField } from "../shell/text_field";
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
  const input = useRef<HTMLInputElement>(null);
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
  readonly input: RefObject<HTMLInputElement | null>;
  readonly password: string;
  readonly shown: boolean;
  readonly onType: (password: string) => void;
  readonly onToggle: () => void;
  readonly onEnter: () => void;
}): ReactElement {
  const { input, password, shown, onType, onToggle, onEnter } = props;
  return (
    <TextField
      inputRef={input}
      className="pdf-dialog-field"
      type={shown ? "text" : "password"}
      label="Password"
      placeholder="Enter Password"
      enterKeyHint="go"
      value={password}
      onChange={onType}
      onKeyDown={(event) => {
        if (event.key === "Enter") onEnter();
      }}
      end={
        <IconButton
          className="pdf-dialog-toggle"
          label={shown ? "Hide password" : "Show password"}
          icon={shown ? hideIcon : showIcon}
          // The field keeps the focus, and the keyboard stays up.
          onPointerDown={(event) => {
            event.preventDefault();
          }}
          onClick={onToggle}
        />
      }
    />
  );
}
