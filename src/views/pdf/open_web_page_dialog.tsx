import { useState, type ReactElement } from "react";
import { Dialog, DialogButton } from "./dialog";
import { focusFirstButton } from "./dialog_focus";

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
      // No field to type into: the focus goes into the dialog, where its question is read.
      onPresent={focusFirstButton}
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
