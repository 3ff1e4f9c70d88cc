import { AppLinkService } from "./app_link_service";
import { CanvasBudget } from "./canvas_budget";
import { TextLayerBudget } from "./text_layer_budget";
import {
  AnnotationEditorType,
  AnnotationMode,
  EventBus,
  PDFViewer,
  onViewerEvent,
  pageView,
  renderingQueue,
  type PDFViewerOptions,
} from "./pdfjs";

/** pdf.js's viewer of one session, with its event bus, link service and the pages' element. */
export interface ViewerParts {
  readonly eventBus: EventBus;
  readonly viewer: PDFViewer;
  readonly linkService: AppLinkService;
  /** The session's own pages: a session that ends leaves the next one's pages alone. */
  readonly pages: HTMLDivElement;
}

/**
 * Makes pdf.js's viewer in `container`: links and the look of annotations but no forms, editing
 * or scripts, no page borders, the budgets of canvases and text layers, pages that are no
 * landmarks, and web links handed to `onWebLink`.
 */
export function buildViewer(
  container: HTMLDivElement,
  signal: AbortSignal,
  onWebLink: (address: string) => void,
): ViewerParts {
  const eventBus = new EventBus();
  const linkService = new AppLinkService({ eventBus, onWebLink });
  const pages = document.createElement("div");
  pages.className = "pdfViewer";
  container.append(pages);
  const options: PDFViewerOptions & { readonly abortSignal: AbortSignal } = {
    container,
    viewer: pages,
    eventBus,
    linkService,
    annotationMode: AnnotationMode.ENABLE,
    annotationEditorMode: AnnotationEditorType.DISABLE,
    // The page fills the width at zoom 1: no border, no room for a scroll bar.
    removePageBorders: true,
    // A phone's WebView fails on large canvases: one page draws at most a screen's worth of
    // pixels, CSS scales the rest, and the budget keeps all pages within three screens.
    maxCanvasPixels: CanvasBudget.pageLimit(),
    // Only the document's own links lead anywhere, not texts that look like addresses.
    enableAutoLinking: false,
    abortSignal: signal,
  };
  const viewer = new PDFViewer(options);
  // The budget takes over the viewer's rendering queue for as long as the viewer lives.
  new CanvasBudget(
    renderingQueue(viewer),
    pages,
    signal,
    new TextLayerBudget(viewer, eventBus, signal),
  );
  linkService.setViewer(viewer);
  pagesAsGroups(eventBus, viewer, signal);
  return { eventBus, viewer, linkService, pages };
}

/**
 * pdf.js makes every page a region, a landmark: a long document would bury the screen's own
 * landmarks under one per page. Each page stays a group named "Page n", which a screen reader
 * still says on entering it.
 */
function pagesAsGroups(eventBus: EventBus, viewer: PDFViewer, signal: AbortSignal): void {
  onViewerEvent(
    eventBus,
    "pagesinit",
    () => {
      for (let index = 0; index < viewer.pagesCount; index++) {
        pageView(viewer, index)?.div.setAttribute("role", "group");
      }
    },
    signal,
  );
}
