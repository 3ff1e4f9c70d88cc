import { useLayoutEffect, useRef, type ReactElement } from "react";
import type { LocalFile } from "../services/temp_directory";
import { PdfViewController } from "../pdf_engine/pdf_view_controller";
import { NoticeDetailViewModel } from "../viewmodels/notice_detail_viewmodel";
import { CentredPage, DetailLoadingPage } from "./detail_frame";
import { BackButton } from "./app_bar_back";
import { createHolder, useOwned } from "./holder";
import { ImageView } from "./image_view";
import { LazyCode, useLazyCode } from "./lazy_code";
import { PdfSearchBar } from "./pdf/search_bar";
import { AppBar, AppBarTitle } from "./shell/app_bar";
import { ProgressBar } from "./shell/progress_bar";
import { TextFieldController } from "./text_field_controller";

// pdf.js comes with the detail screen, not with the list: it loads, and its worker starts, while
// the screen fetches the notice and its file.
const pdfViewCode = new LazyCode(() => import("./pdf/pdf_view"));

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
    afterFirstFrame(() => {
      pdfViewCode.load().then(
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
 * Runs `then` in a task of its own once the screen's first frame is drawn: pdf.js's code and
 * worker come while the notice and its file arrive, but evaluating them before that frame would
 * hold back the screen the tap asked for.
 */
function afterFirstFrame(then: () => void): void {
  requestAnimationFrame(() => {
    setTimeout(then);
  });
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
      <>
        <PdfSearchBar
          pdfController={controllers.pdfController}
          searchController={controllers.searchController}
          title={noticeDetail.title}
        />
        <div className="screen-body screen-body-fixed">
          <PdfViewOnceLoaded file={localFile} controller={controllers.pdfController} />
        </div>
      </>
    );
  }
  return (
    <>
      <AppBar start={<BackButton />}>
        <AppBarTitle className="detail-title">{noticeDetail.title}</AppBarTitle>
      </AppBar>
      <div className="screen-body screen-body-fixed">
        <ImageView file={localFile} title={noticeDetail.title} />
      </div>
    </>
  );
}

/** The PDF view, or its progress bar until pdf.js's code is in. */
function PdfViewOnceLoaded({
  file,
  controller,
}: {
  readonly file: LocalFile;
  readonly controller: PdfViewController;
}): ReactElement {
  const PdfView = useLazyCode(pdfViewCode)?.PdfView;
  if (!PdfView) return <ProgressBar className="pdf-view-progress" label="Loading document" />;
  return <PdfView file={file} controller={controller} />;
}
