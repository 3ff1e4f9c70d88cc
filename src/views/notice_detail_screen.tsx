import { IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from "@ionic/react";
import { lazy, Suspense, useLayoutEffect, useRef, type ReactElement } from "react";
import { PdfViewController } from "../pdf_engine/pdf_view_controller";
import { NoticeDetailViewModel } from "../viewmodels/notice_detail_viewmodel";
import { CentredPage, DetailLoadingPage } from "./detail_frame";
import { BackButton } from "./app_bar_back";
import { createHolder, useOwned } from "./holder";
import { IonProgressBar } from "./detail_ionic_components";
import { ImageView } from "./image_view";
import { PdfSearchBar } from "./pdf/search_bar";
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
    <noticeDetailHolder.Provider create={() => new NoticeDetailViewModel()}>
      <DetailContent href={href} controllers={controllers} />
    </noticeDetailHolder.Provider>
  );
}

/**
 * Starts the notice's load once the screen is really shown: a render that React throws away
 * (or runs twice) starts no download that nothing would end. Before the first paint, and the
 * load notifies as it starts, so the screen never shows a state from before it.
 */
function useLoadOnShow(vm: NoticeDetailViewModel, href: string): void {
  const once = useRef(false);
  useLayoutEffect(() => {
    if (once.current) return;
    once.current = true;
    void vm.loadDetail(href);
    afterEntranceBegins(() => {
      loadPdfView().then(
        ({ startPdfWorker }) => {
          startPdfWorker();
        },
        // A failed load fails again, visibly, when the view is wanted.
        () => undefined,
      );
    });
  }, [vm, href]);
}

/**
 * Runs `then` once the screen's entrance has drawn its first frame. pdf.js's code and worker
 * come while the notice and its file arrive, but evaluating them before the entrance starts
 * would hold back the screen the tap asked for. The stack is looked up in the document, not
 * asked through its React ref: through the ref, the listener came after the entrance's event, so
 * pdf.js was evaluated at once and held the entrance back (a row tap took 820 ms, not 329).
 */
function afterEntranceBegins(then: () => void): void {
  const nav = document.querySelector("ion-nav");
  const begun = () => {
    requestAnimationFrame(() => {
      setTimeout(then);
    });
  };
  if (nav) nav.addEventListener("ionNavWillChange", begun, { once: true });
  else begun();
}

function DetailContent({
  href,
  controllers,
}: {
  readonly href: string;
  readonly controllers: ScreenControllers;
}): ReactElement {
  const vm = noticeDetailHolder.useWatch();
  useLoadOnShow(vm, href);
  const { isLoading, noticeDetail, localFile } = vm;
  // Not notified yet: the load starts before this render is painted.
  if (isLoading || vm.version === 0) return <DetailLoadingPage />;
  if (!noticeDetail || !localFile) {
    return <CentredPage>Failed to load notice detail.</CentredPage>;
  }
  if (noticeDetail.type === "pdf") {
    return (
      <IonPage>
        <PdfSearchBar
          pdfController={controllers.pdfController}
          searchController={controllers.searchController}
        />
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
          <IonTitle className="detail-title" role="heading" aria-level={1}>
            <PlainText>{noticeDetail.title}</PlainText>
          </IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false}>
        <ImageView file={localFile} title={noticeDetail.title} />
      </IonContent>
    </IonPage>
  );
}
