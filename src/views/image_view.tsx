import { useEffect, useRef, useState, type ReactElement, type RefObject } from "react";
import {
  TransformComponent,
  TransformWrapper,
  type ReactZoomPanPinchRef,
} from "react-zoom-pan-pinch";
import { missingTitle } from "../models/notice_detail";
import { doubleTapZoom, watchDoubleTaps } from "../pdf_engine/double_tap";
import type { LocalFile } from "../services/temp_directory";
import "./image_view.css";

/**
 * The most pixels an image notice may have. The browser holds a decoded image at four bytes a
 * pixel: a 49-megapixel PNG took the renderer to about 420 MiB, a 144-megapixel one to 0.9–1.4
 * GiB, which a phone does not have. A larger image shows the failure text instead.
 */
const imagePixels = 50_000_000;

type Shown = { state: "reading" } | { state: "ready"; url: string } | { state: "failed" };

/** What a screen reader says for an image whose notice has no title of its own. */
const untitledImage = "Notice image";

/** The image's text alternative: the notice's title, when the page gave one. */
export function imageDescription(title: string): string {
  return title.trim() === "" || title === missingTitle ? untitledImage : title;
}

/**
 * The notice's image, fitted into the area and centred, in a view that pans and zooms from half
 * to four times its size, by pinching or by a double tap; zoomed out below its size it comes
 * back to the centre. A file that does not decode, or whose image is larger than a phone can
 * hold, shows a text in the image's place. `title` is the notice's, for its text alternative.
 */
export function ImageView({
  file,
  title,
}: {
  readonly file: LocalFile;
  readonly title: string;
}): ReactElement {
  const shown = useImageUrl(file);
  const [undecodable, setUndecodable] = useState(false);
  const zoom = useRef<ReactZoomPanPinchRef>(null);
  useDoubleTapZoom(zoom);
  return (
    <TransformWrapper
      ref={zoom}
      minScale={0.5}
      maxScale={4}
      initialScale={1}
      centerOnInit
      centerZoomedOut
      // Its own double tap needs two touches within 200 ms; the app's allows Android's 300.
      doubleClick={{ disabled: true }}
    >
      <TransformComponent wrapperClass="image-view" contentClass="image-view-content">
        {shown.state === "failed" || undecodable ? (
          <div className="image-view-failure" role="status">
            Failed to display image
          </div>
        ) : shown.state === "ready" ? (
          <img
            className="image-view-image"
            src={shown.url}
            alt={imageDescription(title)}
            draggable={false}
            onError={() => {
              setUndecodable(true);
            }}
          />
        ) : null}
      </TransformComponent>
    </TransformWrapper>
  );
}

/**
 * A double tap zooms the image in around the tapped point, from its size to twice that; on an
 * image zoomed in or out it brings it back to its size, centred.
 */
function useDoubleTapZoom(zoom: RefObject<ReactZoomPanPinchRef | null>): void {
  useEffect(() => {
    const view = zoom.current;
    const wrapper = view?.instance.wrapperComponent;
    if (!view || !wrapper) return;
    const stop = new AbortController();
    watchDoubleTaps(
      wrapper,
      (x, y) => {
        const { positionX, positionY, scale } = view.instance.state;
        if (Math.abs(scale - 1) > 0.01) {
          void view.resetTransform(0);
          return;
        }
        // The point under the finger stays there: the content moves by what the zoom adds.
        const box = wrapper.getBoundingClientRect();
        const [atX, atY] = [x - box.left, y - box.top];
        const grow = doubleTapZoom / scale;
        void view.setTransform(
          atX - (atX - positionX) * grow,
          atY - (atY - positionY) * grow,
          doubleTapZoom,
          // At once: the view's own easing after the lifted finger would stop an animation.
          0,
        );
      },
      stop.signal,
    );
    return () => {
      stop.abort();
    };
  }, [zoom]);
}

/**
 * An object URL for the file's bytes once its image is known to be within {@link imagePixels},
 * released when the view goes or the file changes.
 */
function useImageUrl(file: LocalFile): Shown {
  const [shown, setShown] = useState<Shown>({ state: "reading" });
  const { path } = file;
  useEffect(() => {
    let url: string | undefined;
    let probe: HTMLImageElement | undefined;
    let live = true;
    const fail = () => {
      if (live) setShown({ state: "failed" });
    };
    file.readBytes().then((bytes) => {
      if (!live) return;
      // Read file bytes are never shared memory; the type allows it, and a Blob would refuse it.
      const loaded = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>]));
      url = loaded;
      // The browser's own decoder tells the size from the file's header as it loads it; it
      // decodes the pixels only to draw them, and an image outside the document is never drawn.
      const sized = new Image();
      probe = sized;
      sized.onload = () => {
        if (!live) return;
        const pixels = sized.naturalWidth * sized.naturalHeight;
        setShown(pixels <= imagePixels ? { state: "ready", url: loaded } : { state: "failed" });
      };
      sized.onerror = fail;
      sized.src = loaded;
    }, fail);
    return () => {
      live = false;
      if (probe) probe.onload = probe.onerror = null;
      if (url !== undefined) URL.revokeObjectURL(url);
    };
    // The same path is the same file: a new handle for it reads nothing again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [path]);
  return shown;
}
