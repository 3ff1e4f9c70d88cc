import {
  useLayoutEffect,
  useRef,
  type KeyboardEvent,
  type ReactElement,
  type RefObject,
} from "react";
import { missingTitle } from "../../models/notice_detail";
import type { PdfViewController } from "../../pdf_engine/pdf_view_controller";
import { incompletePagesNote, type PdfTextSearchResult } from "../../pdf_engine/search_result";
import { BackButton } from "../app_bar_back";
import { useListenable } from "../holder";
import { chevronLeftIcon, chevronRightIcon, closeIcon, searchIcon } from "../icons";
import { AppBar } from "../shell/app_bar";
import { IconButton } from "../shell/icon_button";
import { TextField } from "../shell/text_field";
import { Icon } from "../svg_icon";
import type { TextFieldController } from "../text_field_controller";
import "./search_bar.css";

interface SearchBarProps {
  readonly pdfController: PdfViewController;
  readonly searchController: TextFieldController;
}

/** What assistive technology calls a document whose notice has no title of its own. */
const untitledDocument = "Notice document";

/** The PDF screen's heading: the notice's title, when the page gave one. */
function documentHeading(title: string): string {
  return title.trim() === "" || title === missingTitle ? untitledDocument : title;
}

/**
 * The PDF state's app bar: the search field, and while a search is shown the counter with
 * previous and next. The bar keeps one height through a search, whatever the counter reads.
 * The screen's heading, the notice's `title`, is there for assistive technology only: the
 * screen shows no title.
 */
export function PdfSearchBar({
  pdfController,
  searchController,
  title,
}: SearchBarProps & { readonly title: string }): ReactElement {
  useListenable(pdfController);
  const searchResult = pdfController.searchResult;
  const bar = useRef<HTMLDivElement>(null);
  useSecondRowOverDocument(bar);
  return (
    <AppBar className="search-app-bar" start={<BackButton />}>
      <h1 className="search-app-bar-heading">{documentHeading(title)}</h1>
      <div ref={bar} className={`search-bar${searchResult === null ? "" : " searching"}`}>
        <SearchField
          pdfController={pdfController}
          searchController={searchController}
          searching={searchResult !== null}
        />
        {searchResult && <SearchNote result={searchResult} />}
        {searchResult && <SearchSteps pdfController={pdfController} result={searchResult} />}
      </div>
    </AppBar>
  );
}

/**
 * Where the counter and arrows stand on a second row, that row lies over the document's top
 * instead of pushing it down: the text being read stays where it is when a search shows, and
 * when it is cleared. The screen's `--app-bar-overlay` tells the view's own parts how much of
 * its top the row covers.
 */
function useSecondRowOverDocument(bar: RefObject<HTMLDivElement | null>): void {
  useLayoutEffect(() => {
    const element = bar.current;
    const header = element?.closest<HTMLElement>(".app-bar");
    const screen = element?.closest<HTMLElement>(".screen");
    if (!element || !header || !screen) return;
    const place = () => {
      const field = element.querySelector<HTMLElement>(".search-field");
      if (!field) return;
      // The bar's height beyond its first row, the field's: the second row, where there is one.
      const style = getComputedStyle(element);
      const firstRow =
        parseFloat(style.paddingTop) + field.offsetHeight + parseFloat(style.paddingBottom);
      const overlay = Math.max(0, element.offsetHeight - firstRow);
      header.style.marginBottom = `${String(-overlay)}px`;
      screen.style.setProperty("--app-bar-overlay", `${String(overlay)}px`);
    };
    place();
    const resized = new ResizeObserver(place);
    resized.observe(element);
    return () => {
      resized.disconnect();
    };
  }, [bar]);
}

/**
 * The field: each change starts a new search; the cross clears it. As in a find bar, Enter goes
 * to the next match and Shift+Enter to the previous one, and Escape clears a field that holds
 * text (an empty field leaves Escape to whatever else takes it).
 */
function SearchField({
  pdfController,
  searchController,
  searching,
}: SearchBarProps & { readonly searching: boolean }): ReactElement {
  useListenable(searchController);
  const clear = () => {
    searchController.clear();
    pdfController.clearSearch();
  };
  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    // An input method's Enter ends the word being composed, and with Ctrl, Alt or Meta a key is
    // another command.
    if (event.nativeEvent.isComposing || event.ctrlKey || event.altKey || event.metaKey) return;
    if (event.key === "Enter") {
      event.preventDefault();
      if (event.shiftKey) pdfController.previousMatch();
      else pdfController.nextMatch();
    } else if (event.key === "Escape" && searchController.text !== "") {
      event.preventDefault();
      event.stopPropagation();
      clear();
    }
  };
  return (
    <TextField
      className={`search-field${searching ? " searching" : ""}`}
      label="Search text"
      placeholder="Search text…"
      placeholderWraps
      inputMode="text"
      enterKeyHint="search"
      value={searchController.text}
      onChange={(text) => {
        searchController.setText(text);
        pdfController.startSearch(searchController.text);
      }}
      onKeyDown={onKeyDown}
      start={searching ? undefined : <Icon className="search-magnifier" outline={searchIcon} />}
      end={
        searching ? (
          <IconButton
            className="search-clear"
            label="Clear search"
            icon={closeIcon}
            // Tapping the cross leaves the keyboard focus where it is.
            onPointerDown={(event) => {
              event.preventDefault();
            }}
            onClick={clear}
          />
        ) : undefined
      }
    />
  );
}

/** Says which pages the count does not cover, their text taken short at the app's limits. */
function SearchNote({ result }: { readonly result: PdfTextSearchResult }): ReactElement | null {
  useListenable(result);
  const note = incompletePagesNote(result.incompletePages);
  return note === null ? null : (
    <span className="search-note" aria-live="polite">
      {note}
    </span>
  );
}

/** The counter, announced as it changes, and the arrows that step through the matches. */
function SearchSteps({
  pdfController,
  result,
}: {
  readonly pdfController: PdfViewController;
  readonly result: PdfTextSearchResult;
}): ReactElement {
  useListenable(result);
  return (
    <div className="search-actions">
      {/* Busy while the search counts: the count is announced once it stands. */}
      <span className="search-counter" role="status" aria-busy={!result.isSearchCompleted}>
        {result.hasMatches ? `${result.currentMatch} / ${result.matchCount}` : "0 / 0"}
      </span>
      <IconButton
        className="search-step"
        label="Previous match"
        icon={chevronLeftIcon}
        disabled={!result.hasMatches}
        onClick={() => {
          pdfController.previousMatch();
        }}
      />
      <IconButton
        className="search-step"
        label="Next match"
        icon={chevronRightIcon}
        disabled={!result.hasMatches}
        onClick={() => {
          pdfController.nextMatch();
        }}
      />
    </div>
  );
}
