import { useEffect, useState, type ReactElement } from "react";
import { TransformComponent, TransformWrapper } from "react-zoom-pan-pinch";
import type { LocalFile } from "../services/temp_directory";
import "./image_view.css";

/**
 * The most pixels an image notice may have. The browser holds a decoded image at four bytes a
 * pixel: a 49-megapixel PNG took the renderer to about 420 MiB, a 144-megapixel one to 0.9–1.4
 * GiB, which a phone does not have. A larger image shows the failure text instead.
 */
const imagePixels = 50_000_000;

type Shown = { state: "reading" } | { state: "ready"; url: string } | { state: "failed" };

/**
 * The notice's image, fitted into the area and centred, in a view that pans and zooms from half
 * to four times its size. A file that does not decode, or whose image is larger than a phone can
 * hold, shows a text in the image's place.
 */
export function ImageView({ file }: { readonly file: LocalFile }): ReactElement {
  const shown = useImageUrl(file);
  const [undecodable, setUndecodable] = useState(false);
  return (
    <TransformWrapper minScale={0.5} maxScale={4} initialScale={1} centerOnInit>
      <TransformComponent wrapperClass="image-view" contentClass="image-view-content">
        {shown.state === "failed" || undecodable ? (
          <div className="image-view-failure">Failed to display image</div>
        ) : shown.state === "ready" ? (
          <img
            className="image-view-image"
            src={shown.url}
            alt=""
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
