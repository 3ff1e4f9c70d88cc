import { useRef, useState, type ReactElement } from "react";
import { TextField } from "../shell/text_field";
import { Dialog, DialogButton, DialogError } from "./dialog";
import { focusField } from "./dialog_focus";
import { valueNow } from "./field_value";
import { parsePageNumber } from "./page_number";

/** Asks for a page to jump to, from 1 to `pageCount`. */
export function GoToPageDialog(props: {
  readonly isOpen: boolean;
  readonly pageCount: number;
  readonly onGo: (pageNumber: number) => void;
  readonly onClose: () => void;
}): ReactElement {
  const { isOpen, pageCount, onGo, onClose } = props;
  const input = useRef<HTMLInputElement>(null);
  const [entry, setEntry] = useState("");
  // The wrong entries in a row: each one is said anew.
  const [refusals, setRefusals] = useState(0);

  const close = () => {
    setEntry("");
    setRefusals(0);
    onClose();
  };
  const go = () => {
    const pageNumber = parsePageNumber(valueNow(input.current, entry), pageCount);
    setEntry("");
    setRefusals(pageNumber === null ? refusals + 1 : 0);
    if (pageNumber === null) focusField(input.current);
    else onGo(pageNumber);
  };
  return (
    <Dialog
      isOpen={isOpen}
      title="Go to page"
      onClose={close}
      onPresent={() => {
        focusField(input.current);
      }}
      actions={
        <>
          <DialogButton label="CANCEL" onClick={close} />
          <DialogButton label="OK" onClick={go} />
        </>
      }
    >
      <p className="pdf-dialog-text">{`1 - ${pageCount}`}</p>
      <TextField
        inputRef={input}
        className="pdf-dialog-field"
        inputMode="numeric"
        label="Page number"
        placeholder="Enter page number"
        placeholderWraps
        enterKeyHint="go"
        value={entry}
        onChange={setEntry}
        onKeyDown={(event) => {
          if (event.key === "Enter") go();
        }}
      />
      {refusals > 0 && <DialogError text="Please enter a valid number" attempt={refusals} />}
    </Dialog>
  );
}
