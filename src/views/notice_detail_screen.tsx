import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonTitle,
  IonToolbar,
} from "@ionic/react";
import { lazy, Suspense, type ReactElement } from "react";
import { PdfViewController } from "../pdf_engine/pdf_view_controller";
import { NoticeDetailViewModel } from "../viewmodels/notice_detail_viewmodel";
import { CentredPage, DetailLoadingPage } from "./detail_frame";
import { createHolder, useListenable, useOwned } from "./holder";
import { arrowBackIcon, chevronLeftIcon, chevronRightIcon, closeIcon, searchIcon } from "./icons";
import { IonInput, IonProgressBar } from "./detail_ionic_components";
import { ImageView } from "./image_view";
import { useNavigation } from "./navigation";
import { PlainText } from "./plain_text";
import { TextFieldController } from "./text_field_controller";
import "./notice_detail_screen.css";

// pdf.js comes with the detail screen, not with the list: it loads, and its worker starts, while
// the screen fetches the notice and its file.
const loadPdfView = () => import("./pdf/pdf_view");
const PdfView = lazy(() => loadPdfView().then(({ PdfView }) => ({ default: PdfView })));

const noticeDetailHolder = createHolder<NoticeDetailViewModel>("NoticeDetailViewModel");

interface ScreenControllers {
  readonly pdfController: PdfViewController;
  readonly searchController: TextFieldController;
}

/** One notice: a spinner while it loads, then its PDF or image, or the failure text. */
export function NoticeDetailScreen({ href }: { readonly href: string }): ReactElement {
  const controllers = useOwned<ScreenControllers>(
    () => ({ pdfController: new PdfViewController(), searchController: new TextFieldController() }),
    ({ pdfController, searchController }) => {
      pdfController.dispose();
      searchController.dispose();
    },
  );
  return (
    <noticeDetailHolder.Provider
      create={() => {
        const vm = new NoticeDetailViewModel();
        void vm.loadDetail(href);
        loadPdfView().then(
          ({ startPdfWorker }) => {
            startPdfWorker();
          },
          // A failed load fails again, visibly, when the view is wanted.
          () => undefined,
        );
        return vm;
      }}
    >
      <DetailContent controllers={controllers} />
    </noticeDetailHolder.Provider>
  );
}

function DetailContent({ controllers }: { readonly controllers: ScreenControllers }): ReactElement {
  const vm = noticeDetailHolder.useWatch();
  const { isLoading, noticeDetail, localFile } = vm;
  if (isLoading) return <DetailLoadingPage />;
  if (!noticeDetail || !localFile) {
    return <CentredPage>Failed to load notice detail.</CentredPage>;
  }
  if (noticeDetail.type === "pdf") {
    return (
      <IonPage>
        <PdfSearchBar controllers={controllers} />
        <IonContent scrollY={false}>
          <Suspense fallback={<IonProgressBar type="indeterminate" />}>
            <PdfView file={localFile} controller={controllers.pdfController} />
          </Suspense>
        </IonContent>
      </IonPage>
    );
  }
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <BackButton />
          <IonTitle className="detail-title">
            <PlainText>{noticeDetail.title}</PlainText>
          </IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false}>
        <ImageView file={localFile} />
      </IonContent>
    </IonPage>
  );
}

function BackButton(): ReactElement {
  const navigation = useNavigation();
  return (
    <IonButtons slot="start">
      <IonButton
        aria-label="Back"
        onClick={() => {
          navigation.pop();
        }}
      >
        <IonIcon slot="icon-only" icon={arrowBackIcon} aria-hidden="true" />
      </IonButton>
    </IonButtons>
  );
}

/** The PDF state's app bar: the search field, and the counter with previous and next. */
function PdfSearchBar({ controllers }: { readonly controllers: ScreenControllers }): ReactElement {
  const { pdfController, searchController } = controllers;
  useListenable(searchController);
  useListenable(pdfController);
  const searchResult = pdfController.searchResult;
  useListenable(searchResult);

  function clearSearch(): void {
    searchController.clear();
    pdfController.clearSearch();
  }

  return (
    <IonHeader>
      <IonToolbar className="search-toolbar">
        <BackButton />
        {/* The field and the actions share one row while the field keeps half the bar; else the
            actions go below it, and the bar grows. */}
        <div className="search-bar">
          <IonInput
            className={`zarel-input search-field${searchResult === null ? "" : " searching"}`}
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
            {searchResult === null ? (
              <IonIcon slot="start" icon={searchIcon} aria-hidden="true" />
            ) : (
              <IonButton
                slot="end"
                fill="clear"
                aria-label="Clear search"
                className="search-clear"
                // Tapping the cross leaves the keyboard focus where it is.
                onPointerDown={(event) => {
                  event.preventDefault();
                }}
                onClick={clearSearch}
              >
                <IonIcon slot="icon-only" icon={closeIcon} aria-hidden="true" />
              </IonButton>
            )}
          </IonInput>
          {searchResult && (
            <IonButtons className="search-actions">
              <span className="search-counter" aria-live="polite">
                {searchResult.hasMatches
                  ? `${searchResult.currentMatch} / ${searchResult.matchCount}`
                  : "0 / 0"}
              </span>
              <IonButton
                className="search-step"
                aria-label="Previous match"
                disabled={!searchResult.hasMatches}
                onClick={() => {
                  pdfController.previousMatch();
                }}
              >
                <IonIcon slot="icon-only" icon={chevronLeftIcon} aria-hidden="true" />
              </IonButton>
              <IonButton
                className="search-step"
                aria-label="Next match"
                disabled={!searchResult.hasMatches}
                onClick={() => {
                  pdfController.nextMatch();
                }}
              >
                <IonIcon slot="icon-only" icon={chevronRightIcon} aria-hidden="true" />
              </IonButton>
            </IonButtons>
          )}
        </div>
      </IonToolbar>
    </IonHeader>
  );
}
