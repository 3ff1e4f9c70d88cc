import { IonButton, IonButtons, IonHeader, IonIcon, IonToolbar } from "@ionic/react";
import type { ReactElement } from "react";
import type { PdfViewController } from "../../pdf_engine/pdf_view_controller";
import { incompletePagesNote, type PdfTextSearchResult } from "../../pdf_engine/search_result";
import { BackButton } from "../app_bar_back";
import { IonInput } from "../detail_ionic_components";
import { useListenable } from "../holder";
import { chevronLeftIcon, chevronRightIcon, closeIcon, searchIcon } from "../icons";
import type { TextFieldController } from "../text_field_controller";
import "./search_bar.css";

interface SearchBarProps {
  readonly pdfController: PdfViewController;
  readonly searchController: TextFieldController;
}

/**
 * The PDF state's app bar: the search field, and while a search is shown the counter with
 * previous and next. The bar keeps one height through a search, whatever the counter reads.
 */
export function PdfSearchBar({ pdfController, searchController }: SearchBarProps): ReactElement {
  useListenable(pdfController);
  const searchResult = pdfController.searchResult;
  return (
    <IonHeader>
      <IonToolbar className="search-toolbar">
        <BackButton />
        <div className={`search-bar${searchResult === null ? "" : " searching"}`}>
          <SearchField
            pdfController={pdfController}
            searchController={searchController}
            searching={searchResult !== null}
          />
          {searchResult && <SearchNote result={searchResult} />}
          {searchResult && <SearchSteps pdfController={pdfController} result={searchResult} />}
        </div>
      </IonToolbar>
    </IonHeader>
  );
}

/** The field: each change starts a new search; the cross clears it. */
function SearchField({
  pdfController,
  searchController,
  searching,
}: SearchBarProps & { readonly searching: boolean }): ReactElement {
  useListenable(searchController);
  return (
    <IonInput
      className={`zarel-input search-field${searching ? " searching" : ""}`}
      aria-label="Search text"
      placeholder="Search text…"
      inputmode="text"
      enterkeyhint="search"
      value={searchController.text}
      onIonInput={(event) => {
        searchController.setText(event.detail.value ?? "");
        pdfController.startSearch(searchController.text);
      }}
    >
      {searching ? (
        <IonButton
          slot="end"
          fill="clear"
          aria-label="Clear search"
          className="search-clear"
          // Tapping the cross leaves the keyboard focus where it is.
          onPointerDown={(event) => {
            event.preventDefault();
          }}
          onClick={() => {
            searchController.clear();
            pdfController.clearSearch();
          }}
        >
          <IonIcon slot="icon-only" icon={closeIcon} aria-hidden="true" />
        </IonButton>
      ) : (
        <IonIcon slot="start" icon={searchIcon} aria-hidden="true" />
      )}
    </IonInput>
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
    <IonButtons className="search-actions">
      {/* Busy while the search counts: the count is announced once it stands. */}
      <span className="search-counter" role="status" aria-busy={!result.isSearchCompleted}>
        {result.hasMatches ? `${result.currentMatch} / ${result.matchCount}` : "0 / 0"}
      </span>
      <IonButton
        className="search-step"
        aria-label="Previous match"
        disabled={!result.hasMatches}
        onClick={() => {
          pdfController.previousMatch();
        }}
      >
        <IonIcon slot="icon-only" icon={chevronLeftIcon} aria-hidden="true" />
      </IonButton>
      <IonButton
        className="search-step"
        aria-label="Next match"
        disabled={!result.hasMatches}
        onClick={() => {
          pdfController.nextMatch();
        }}
      >
        <IonIcon slot="icon-only" icon={chevronRightIcon} aria-hidden="true" />
      </IonButton>
    </IonButtons>
  );
}
