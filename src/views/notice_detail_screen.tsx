import { IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from "@ionic/react";
import { lazy, Suspense, type ReactElement } from "react";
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
