import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ReactElement,
  type RefObject,
} from "react";
import { openLink } from "../../pdf_engine/open_link";
import { PdfDocumentSession } from "../../pdf_engine/pdf_document_session";
import type { PdfViewController } from "../../pdf_engine/pdf_view_controller";
import type { LocalFile } from "../../services/temp_directory";
import { useListenable } from "../holder";
import { ProgressBar } from "../shell/progress_bar";
import { useScreenLeaving } from "../shell/screen_stack";
import { useFocusKeptInDocument } from "./document_focus";
import { GoToPageDialog } from "./go_to_page_dialog";
import { OpenWebPageDialog } from "./open_web_page_dialog";
import { PageHandle } from "./page_handle";
import { PasswordDialog } from "./password_dialog";
import { SelectionMenu } from "./selection_menu";
import "./pdf_view.css";

export { startPdfWorker } from "../../pdf_engine/pdfjs";

/**
 * A local PDF file in one continuous column of pages, at the page's width when it opens, zoomed
 * by pinching up to three times that; with its password, go-to-page and link dialogs, a page
 * handle, and a menu for selected text. A new `file` handle for the same path changes nothing;
 * another path shows that file instead.
 */
export function PdfView({
  file,
  controller,
}: {
  readonly file: LocalFile;
  readonly controller: PdfViewController;
}): ReactElement {
  const scroller = useRef<HTMLDivElement>(null);
  const [session, setSession] = useState<PdfDocumentSession | null>(null);
  // The session not yet destroyed, if any.
  const open = useRef<PdfDocumentSession | null>(null);
  useDestroyedOnLeaving(open);
  useFocusKeptInDocument(scroller);
  useListenable(session);
  const { path } = file;

  // Before the view is first painted rather than after: the file is read a frame sooner.
  useLayoutEffect(() => {
    const container = scroller.current;
    if (!container) return;
    const opened = new PdfDocumentSession({ container, observer: controller });
    open.current = opened;
    setSession(opened);
    void opened.open(file);
    return () => {
      setSession(null);
      if (open.current === opened) {
        open.current = null;
        opened.destroy();
      }
    };
    // The same path is the same file: a new handle for it opens nothing again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [path, controller]);

  return (
    <div
      className="pdf-view"
      // A long press opens the view's own menu for the selection, not the WebView's.
      onContextMenu={(event) => {
        event.preventDefault();
      }}
    >
      {/* A Tab stop: once it has the focus, the arrows, Page Up and Down, Space, Home and End
          scroll the document, as the browser scrolls any scroller that has it. */}
      <div
        ref={scroller}
        className="pdf-view-scroller"
        role="region"
        aria-label="Document"
        tabIndex={0}
      />
      {session ? (
        <DocumentParts key={session.id} session={session} />
      ) : (
        <ProgressBar className="pdf-view-progress" label="Loading document" />
      )}
    </div>
  );
}

/**
 * A screen that leaves hides the view at once; its session goes in a task of its own after the
 * frame that shows the list answering, while the screen slides away, not after that.
 */
function useDestroyedOnLeaving(open: RefObject<PdfDocumentSession | null>): void {
  const leaving = useScreenLeaving();
  useEffect(() => {
    if (!leaving) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => {
        const opened = open.current;
        open.current = null;
        opened?.destroy();
      });
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [leaving, open]);
}

/** What the view shows over the pages of one session. */
function DocumentParts({ session }: { readonly session: PdfDocumentSession }): ReactElement {
  const [goingToPage, setGoingToPage] = useState(false);
  const { state } = session;
  const loading = state.kind === "opening" || (state.kind === "open" && !state.painted);
  return (
    <>
      {loading && <ProgressBar className="pdf-view-progress" label="Loading document" />}
      {state.kind === "open" && (
        <>
          <PageHandle
            scroller={session.container}
            pageCount={state.pageCount}
            currentPage={session.currentPage}
            onTap={() => {
              // The search field gives up the keyboard, and a selection goes.
              if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
              document.getSelection()?.removeAllRanges();
              setGoingToPage(true);
            }}
          />
          <SelectionMenu
            scroller={session.container}
            onMark={(kind, range) => {
              session.mark(kind, range);
            }}
          />
          <GoToPageDialog
            isOpen={goingToPage}
            pageCount={state.pageCount}
            onGo={(pageNumber) => {
              setGoingToPage(false);
              session.goToPage(pageNumber);
            }}
            onClose={() => {
              setGoingToPage(false);
            }}
          />
        </>
      )}
      <PasswordDialog
        isOpen={state.kind === "password"}
        wrongAttempts={state.kind === "password" ? state.wrongAttempts : 0}
        checking={state.kind === "password" && state.checking}
        onSubmit={(password) => {
          session.submitPassword(password);
        }}
        onCancel={() => {
          session.cancelPassword();
        }}
      />
      <OpenWebPageDialog
        address={session.webLink}
        onOpen={(address) => {
          session.dismissWebLink();
          openLink(address);
        }}
        onClose={() => {
          session.dismissWebLink();
        }}
      />
    </>
  );
}
